import type { HttpRequest, HttpResponse } from '@/core/platform/http';
import { refuse } from '../support/fake-server';

type Answer = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;


const pathOf = (req: HttpRequest) => req.url.replace(/^\/+/, '').split('?')[0] ?? '';

/** A stand-in server behind the HTTP transport and the system feedback: records what the screens do. */
export const fake = {
  sent: [] as HttpRequest[],
  answers: new Map<string, Answer>(),
  toasts: [] as string[],
  /** the system loading indicator: its text while shown, '' once hidden */
  loading: [] as string[],
  /** system dialogs as "title: content"; each is confirmed */
  dialogs: [] as string[],
  reset(): void {
    this.sent.length = 0;
    this.answers.clear();
    this.toasts.length = 0;
    this.loading.length = 0;
    this.dialogs.length = 0;
  },
  answer(path: string, answer: Answer): void {
    this.answers.set(path, answer);
  },
  /** What the screens sent to `path`, oldest first. */
  to(path: string): Array<Record<string, unknown>> {
    return this.sent.filter((req) => pathOf(req) === path).map((req) => req.data);
  },
  handle(req: HttpRequest): HttpResponse | Promise<HttpResponse> {
    this.sent.push(req);
    const answer = this.answers.get(pathOf(req));
    return answer ? answer(req) : refuse('接口不存在', 404);
  },
};

/** The replacement of `@/core/platform/http`. */
export const fakeHttp = { httpRequest: async (req: HttpRequest): Promise<HttpResponse> => fake.handle(req) };

/** The replacement of `@/core/platform/feedback`. */
export const fakeFeedback = {
  showToast: (options: { title: string }) => void fake.toasts.push(options.title),
  hideToast: () => undefined,
  showSystemLoading: (options: { title: string }) => void fake.loading.push(options.title),
  hideSystemLoading: () => void fake.loading.push(''),
  showSystemDialog: async (options: { title?: string; content: string }) => {
    fake.dialogs.push(`${options.title ?? ''}: ${options.content}`);
    return { confirm: true };
  },
};
