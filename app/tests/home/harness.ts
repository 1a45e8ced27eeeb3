import { navigatorInternals } from '@/core/platform/navigator';
import { storage } from '@/core/platform/storage';
import { globalData } from '@/core/shell/global-data';
import { throttle } from '@/core/shell/navigation';
import { pages } from '@/pages';
import { mountScreens as mountStack } from '../support/screen-harness';

export const HOME_ROUTE = 'pages/home/home';

const ROUTES = [
  HOME_ROUTE,
  'pages/login/login',
  'pages/trade_log/trade_log_from_date',
  'pages/member/add',
  'pages/develop/develop',
];

/** Mounts the real screen stack with the home screen and the screens it opens; call once per file. */
export async function mountApp(): Promise<void> {
  await mountStack(pages.filter((page) => ROUTES.includes(page.route)));
}

/** A signed-in run that has not been initialised yet. */
export function signIn(): void {
  storage.set('access-token', 'token-1');
  storage.set('token-expire', 0);
  globalData.isLoging = 0;
  globalData.homeInit = false;
  globalData.permissions = '';
  throttle.navigateTime = 0;
}

/** Lets promise chains and Vue's render queue run (works under fake timers too). */
export async function settle(): Promise<void> {
  for (let round = 0; round < 30; round += 1) await Promise.resolve();
}

export function topScreen() {
  return navigatorInternals.stack.at(-1);
}

/** The element of the top screen matching the selector. */
export function inTop<E extends Element = HTMLElement>(selector: string): E | null {
  const key = topScreen()?.key;
  return document.querySelector<E>(`[data-screen-key="${key}"] ${selector}`);
}

export function promptShown(): boolean {
  const box = document.querySelector('[role="dialog"][aria-label="请给自己的店铺起个名吧"]');
  const popup = box?.closest<HTMLElement>('.van-popup');
  return popup !== null && popup !== undefined && popup.style.display !== 'none';
}
