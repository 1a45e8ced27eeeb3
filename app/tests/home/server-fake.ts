/*
 * Backs the home tests with an in-memory server: handle records the request, reduces its URL to a
 * bare path and runs the answer registered for that path. The record and the answers live on one
 * shared object, so reset has to run before a test relies on request counts or on the default
 * answers.
 */
import type { HttpRequest, HttpResponse } from '@/core/platform/http';
import { ok } from '../support/fake-server';

/** The paths the home screen talks to, without the base address. */
export const HOME = 'app/v1/shop/home';
export const INIT = 'app/v1/shop/init';
export const UPGRADE = 'app/v1/upgrade/check';
export const SAVE_PROFILE = 'app/v1/shop/saveShopProfile';

type Answer = (req: HttpRequest) => HttpResponse;

export const refuse = (status: number, message: string): HttpResponse => ({ status, data: { code: 1, message } });

/** A stand-in server behind the HTTP transport: answers by path and records every request. */
export const server = {
  sent: [] as HttpRequest[],
  answers: new Map<string, Answer>(),
  reset(): void {
    this.sent.length = 0;
    this.answers.clear();
    this.answers.set(HOME, () => ok({ census: { permissions: 'all' }, banners: [] }, 'ok'));
    this.answers.set(INIT, () => ok({ shopDetail: { id: 1, shopName: '小店', isPerfect: 1 } }, 'ok'));
    this.answers.set(UPGRADE, () => refuse(404, '已是最新版本'));
    this.answers.set(SAVE_PROFILE, () => ok({}, 'ok'));
  },
  answer(path: string, answer: Answer): void {
    this.answers.set(path, answer);
  },
  count(path: string): number {
    return this.sent.filter((req) => pathOf(req) === path).length;
  },
  last(path: string): HttpRequest | undefined {
    return this.sent.filter((req) => pathOf(req) === path).at(-1);
  },
  handle(req: HttpRequest): HttpResponse {
    // Recorded before the lookup, so a request to an unregistered path still shows up in count and
    // last.
    this.sent.push(req);
    const answer = this.answers.get(pathOf(req));
    return answer ? answer(req) : refuse(404, 'no such path');
  },
};

/**
 * Leading slashes and the query are dropped, so '/app/v1/shop/home?x=1' matches HOME; a URL that
 * still carries a host would not.
 */
function pathOf(req: HttpRequest): string {
  return req.url.replace(/^\/+/, '').split('?')[0] ?? '';
}
