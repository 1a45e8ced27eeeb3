/*
 * Checks tokenUtil on the real storage with faked shell modules: which token it hands out, how
 * setToken and goLogin change the session, and how a 401 passes through judgeResponse to the login
 * screen. The state that links them is globalData.isLoging, which goLogin sets to 1 and setToken
 * puts back to 0; while it is 1, a further goLogin opens nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '@/core/platform/storage';
import { judgeResponse } from '@/core/request/interceptors';
import { tokenUtil } from '@/core/request/token-util';
import { calls, globalData, resetShell } from './shell-fakes';

vi.mock('@/core/shell/global-data', async () => ({ globalData: (await import('./shell-fakes')).globalData }));
vi.mock('@/core/shell/lumo-loading', async () => ({ lumoLoading: (await import('./shell-fakes')).lumoLoading }));
vi.mock('@/core/platform/navigator', async () => ({ navigator: (await import('./shell-fakes')).navigator }));

beforeEach(() => {
  resetShell();
  storage.remove('access-token');
  storage.remove('token-expire');
});

describe('getToken', () => {
  // An undefined offset leaves the expiry key unset, which does not expire the token. Offset 0
  // stores a literal 0 instead of the current time.
  it.each([
    ['no token stored', undefined, undefined, ''],
    ['no expiry stored', 'tok', undefined, 'tok'],
    ['expiry 0 never expires', 'tok', 0, 'tok'],
    ['expires in a second', 'tok', 1000, 'tok'],
    ['expired a second ago', 'tok', -1000, ''],
  ])('%s', (_name, token, offset, expected) => {
    if (token !== undefined) storage.set('access-token', token);
    if (offset !== undefined) storage.set('token-expire', offset === 0 ? 0 : Date.now() + offset);
    expect(tokenUtil.getToken()).toBe(expected);
  });

  // Expiry only hides the token on reading; the stored value is left alone.
  it('keeps an expired token stored', () => {
    tokenUtil.setToken('old', Date.now() - 1000);
    expect(tokenUtil.getToken()).toBe('');
    expect(storage.get('access-token')).toBe('old');
  });
});

describe('setToken and goLogin', () => {
  it('setToken stores token and expiry and ends a pending login', () => {
    globalData.isLoging = 1;
    tokenUtil.setToken('tok', 1234);
    expect([storage.get('access-token'), storage.get('token-expire'), globalData.isLoging]).toEqual(['tok', 1234, 0]);
  });

  it.each([
    [undefined, '/pages/login/login?redirectHome=0'],
    [true, '/pages/login/login?redirectHome=1'],
  ])('goLogin(%s) drops the session, closes the overlay, then opens login', async (redirectHome, url) => {
    tokenUtil.setToken('tok', 0);
    globalData.homeInit = true;
    await tokenUtil.goLogin(redirectHome);
    expect(calls).toEqual(['dismiss', `push ${url}`]);
    expect(storage.get('access-token')).toBeUndefined();
    expect(storage.get('token-expire')).toBeUndefined();
    // homeInit goes back to false so that the home screen initialises again for the next session.
    expect(globalData).toMatchObject({ isLoging: 1, homeInit: false });
  });

  it('opens one login screen until the next setToken', async () => {
    await tokenUtil.goLogin();
    await tokenUtil.goLogin(true);
    expect(calls).toEqual(['dismiss', 'push /pages/login/login?redirectHome=0']);
    tokenUtil.setToken('tok', 0);
    await tokenUtil.goLogin();
    // The blocked goLogin(true) added nothing, so the log holds two entries from the first login
    // and two from the one after setToken.
    expect(calls).toHaveLength(4);
  });

  it.each([
    ['a disabled account', '账号已停用，请联系店铺管理员', '账号已停用，请联系店铺管理员'],
    ['an expired session', '登录已过期，请重新登录', ''],
  ])('on a 401 for %s hands the login screen the reason once', async (_case, message, notice) => {
    tokenUtil.setToken('tok', 0);
    expect(await judgeResponse({ status: 401, data: { code: 401, message, data: null }, success: false, options: { url: 'app/v1/shop/home' } as never })).toBe(false);
    // Gives way for one microtask turn, in case login steps are still queued when judgeResponse
    // returns.
    await Promise.resolve();
    expect(calls).toContain('push /pages/login/login?redirectHome=0');
    // Taking the notice also clears it, so the second call gives empty text. The expired session
    // yields no notice although the server sent a message.
    expect(tokenUtil.takeLoginNotice()).toBe(notice);
    expect(tokenUtil.takeLoginNotice()).toBe('');
  });
});
