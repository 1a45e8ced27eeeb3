import type { HttpRequest, HttpResponse } from '@/core/platform/http';

/** One answer of the fake server, chosen by the request's path. */
export type Answer = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** A success in the server's envelope; `message` is the text a screen may toast. */
export const ok = (data: unknown = null, message = '操作成功'): HttpResponse => ({ status: 200, data: { code: 0, message, data } });

/** A refusal in the server's envelope, its code mirroring the status. */
export const refuse = (message: string, status = 400): HttpResponse => ({ status, data: { code: status, message } });

// One instance per test file: each file runs in its own module graph.
export const fake = {
  sent: [] as HttpRequest[],
  answers: new Map<string, Answer>(),
  toasts: [] as string[],
};

export function resetFake(): void {
  fake.sent.length = 0;
  fake.toasts.length = 0;
  fake.answers.clear();
}

/** Stands in for `@/core/platform/http`; an answer with status 0 is a request that never came back. */
export const httpModule = {
  httpRequest: async (req: HttpRequest): Promise<HttpResponse> => {
    fake.sent.push(req);
    const path = req.url.replace(/^\/+/, '').split('?')[0] ?? '';
    const answer = fake.answers.get(path);
    if (!answer) return { status: 404, data: { code: 404, message: '接口不存在' } };
    const reply = await answer(req);
    if (reply.status === 0) throw new Error('timed out');
    return reply;
  },
};

/** Stands in for `@/core/platform/feedback`: toasts are recorded, every dialog is confirmed. */
export const feedbackModule = {
  showToast: (options: { title: string }) => fake.toasts.push(options.title),
  hideToast: () => undefined,
  showSystemLoading: () => undefined,
  hideSystemLoading: () => undefined,
  showSystemDialog: async () => ({ confirm: true }),
};
