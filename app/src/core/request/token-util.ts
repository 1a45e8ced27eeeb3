import { navigator } from '@/core/platform/navigator';
import { storage } from '@/core/platform/storage';
import { globalData } from '@/core/shell/global-data';
import { lumoLoading } from '@/core/shell/lumo-loading';

export const TOKEN_KEY = 'access-token';
export const TOKEN_EXPIRE_KEY = 'token-expire';

/** The stored token, or "" when there is none or its expiry (ms since the epoch, 0 = never) has passed. */
function getToken(): string {
  const token = storage.get<string>(TOKEN_KEY);
  if (!token) return '';
  const expire = Number(storage.get(TOKEN_EXPIRE_KEY) ?? 0);
  return expire > 0 && Date.now() > expire ? '' : token;
}

function setToken(token: string, expire: number): void {
  storage.set(TOKEN_KEY, token);
  storage.set(TOKEN_EXPIRE_KEY, expire);
  globalData.isLoging = 0;
}

// What the server said when it ended the session, for the login screen to show once.
let loginNotice = '';

/** The reason the session ended, if the server gave one; it is handed out once. */
function takeLoginNotice(): string {
  const notice = loginNotice;
  loginNotice = '';
  return notice;
}

/**
 * Drops the session and opens the login screen, once until the next `setToken`; `notice` is the
 * server's reason, shown there. A call abandoned on
 * HTTP 401 never reaches its screen's `lumoLoading.close`, so the overlay is dismissed here first;
 * otherwise it would still cover the screen after signing in again.
 */
function goLogin(redirectHome = false, notice = ''): Promise<void> {
  if (globalData.isLoging === 1) return Promise.resolve();
  globalData.isLoging = 1;
  loginNotice = notice;
  globalData.homeInit = false;
  storage.remove(TOKEN_KEY);
  storage.remove(TOKEN_EXPIRE_KEY);
  return Promise.resolve(lumoLoading.dismiss()).then(() => {
    // Back from the login screen, the screen left behind loads again for the account now signed in.
    if (!redirectHome) navigator.reopenOnReturn();
    return navigator.push(`/pages/login/login?redirectHome=${redirectHome ? 1 : 0}`);
  });
}

export const tokenUtil = { getToken, setToken, goLogin, takeLoginNotice };
