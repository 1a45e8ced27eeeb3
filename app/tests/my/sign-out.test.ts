/*
 * Checks switching accounts from the my screen, with navigation and storage running over faked
 * http and feedback. Each case gives the logout request another outcome, taps the switch button
 * and expects the same end: the token gone from storage and the login route on top of the stack.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '@/core/platform/http';
import { navigator, navigatorInternals, type ScreenDef } from '@/core/platform/navigator';
import { storage } from '@/core/platform/storage';
import { globalData } from '@/core/shell/global-data';
import { fake } from '../support/fake-server';
import { mountScreens, screenEl, startSignedIn } from '../support/screen-harness';

vi.mock('@/core/platform/http', async () => (await import('../support/fake-server')).httpModule);
vi.mock('@/core/platform/feedback', async () => (await import('../support/fake-server')).feedbackModule);

const LOGOUT = 'app/v1/shop/logout';
/**
 * Fills in for the login screen, since the test looks at its route and query alone.
 */
const develop = () => import('@/pages/develop/develop.vue');
const SCREENS: ScreenDef[] = [
  { route: 'pages/my/my', title: '我的', component: () => import('@/pages/my/my.vue') },
  { route: 'pages/login/login', title: '', component: develop },
];

const shopDetail = (): HttpResponse => ({ status: 200, data: { code: 0, message: 'ok', data: { shopName: '小店' } } });

/**
 * Promise callbacks run first, then 400 ms of fake time, then the callbacks that those timers
 * started.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 40; round += 1) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(400);
  for (let round = 0; round < 40; round += 1) await Promise.resolve();
}

beforeAll(async () => {
  await mountScreens(SCREENS);
});

beforeEach(() => {
  vi.useFakeTimers();
  startSignedIn();
  // This object belongs to a module and outlives a test, so the flag is set back by hand.
  globalData.isLoging = 0;
  fake.answers.set('app/v1/shop/shopDetail', shopDetail);
});

afterEach(() => vi.useRealTimers());

describe('切换账号', () => {
  // Covers success, a server error, status 0 without data, and a 401 for a session that is already
  // over.
  it.each<[string, HttpResponse]>([
    ['the server ends the session', { status: 200, data: { code: 0, message: '已退出登录', data: null } }],
    ['the server fails', { status: 500, data: { code: 500, message: '系统繁忙' } }],
    ['no answer comes', { status: 0, data: null }],
    ['the session had already ended', { status: 401, data: { code: 401, message: '登录已过期，请重新登录' } }],
  ])('ends the session on the server, then signs out here even when %s', async (_, answer) => {
    fake.answers.set(LOGOUT, () => answer);
    await navigator.relaunch('pages/my/my');
    await settle();
    screenEl().querySelector<HTMLElement>('[data-test=my-switch]')?.click();
    await settle();

    const logout = fake.sent.filter((req) => req.url.endsWith(LOGOUT));
    // Exactly one POST, still carrying 'token-1': the request has to be built before the token is
    // removed from storage, or the server could not tell which session to end.
    expect(logout.map((req) => [req.method, req.header['access-token']])).toEqual([['POST', 'token-1']]);
    expect(storage.get('access-token')).toBeUndefined();
    const top = navigatorInternals.stack.at(-1);
    expect([top?.route, top?.query.redirectHome]).toEqual(['pages/login/login', '1']);
    // Counts over the whole stack, so a second login entry hidden below the top would fail as
    // well.
    expect(navigatorInternals.stack.filter((entry) => entry.route === 'pages/login/login')).toHaveLength(1);
  });
});
