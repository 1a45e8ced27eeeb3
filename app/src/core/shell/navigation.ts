import { navigator, type NavOptions } from '@/core/platform/navigator';

export interface NavigateTarget extends NavOptions {
  /** route and query, e.g. "/pages/member/member_info?id=3" */
  url: string;
}

export interface BackOptions extends NavOptions {
  /** screens to close, default 1 */
  delta?: number;
}

/** Two throttled navigations less than this apart yield only the first. */
export const NAVIGATE_WINDOW_MS = 500;

export const throttle = { navigateTime: 0 };

/** Allows a navigation when the window since the last allowed one has passed, and starts a new window. */
export function limit(): boolean {
  const now = Date.now();
  if (now - throttle.navigateTime < NAVIGATE_WINDOW_MS) return false;
  throttle.navigateTime = now;
  return true;
}

function options({ animationType, animationDuration }: NavOptions): NavOptions {
  return { animationType, animationDuration };
}

function guarded(go: (target: NavigateTarget) => Promise<void>) {
  return (target: NavigateTarget): Promise<void> => {
    if (!limit()) return Promise.resolve();
    return go(target).catch((error: unknown) => console.error(`navigation to ${target.url} failed`, error));
  };
}

/** Pushes a screen. */
export const navigateTo = guarded((target) => navigator.push(target.url, options(target)));
/** Replaces the top screen. */
export const redirectTo = guarded((target) => navigator.replace(target.url, options(target)));
/** Clears the stack and opens a screen. */
export const reLaunch = guarded((target) => navigator.relaunch(target.url, options(target)));
/** Closes every screen above the tabs and shows a tab root. */
export const switchTab = guarded((target) => navigator.switchTab(target.url));

/** Goes back; never throttled. */
export function navigateBack(target: BackOptions = {}): Promise<void> {
  return navigator.back(target.delta ?? 1, options(target));
}
