import { watchAppLifecycle } from '@/core/platform/app-lifecycle';
import { navigator, navigatorInternals } from '@/core/platform/navigator';
import { closeSplash } from '@/core/platform/splash';
import { getSystemInfo, type SystemInfo } from '@/core/platform/system-info';
import { tokenUtil } from '@/core/request/token-util';
import { globalData } from './global-data';
import { COMMON_SCREEN } from './screens';

/** After each return to the foreground the splash is closed this much later at the latest. */
export const SPLASH_CLOSE_MS = 5000;

/** Over a signed-out start the splash stays this long, as the entry screen keeps it without a token. */
export const SPLASH_SIGNED_OUT_MS = 1500;

/** The title bar below the status bar is 50 px high on Android, 45 px elsewhere. */
export function navBarHeightFor(platform: string, statusBarHeight: number): number {
  return statusBarHeight + (platform === 'android' ? 50 : 45);
}

function applySystemInfo(info: Partial<SystemInfo>): void {
  const number = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
  globalData.statusBarHeight = number(info.statusBarHeight, globalData.statusBarHeight);
  globalData.navBarHeight = navBarHeightFor(info.platform ?? '', globalData.statusBarHeight);
  globalData.safeAreaInsetsBottom = number(info.safeAreaInsetsBottom, globalData.safeAreaInsetsBottom);
  globalData.screenHeight = number(info.screenHeight, globalData.screenHeight);
}

/** Reads the system information into globalData; missing information leaves the initial values. */
export async function readSystemInfo(): Promise<void> {
  try {
    const info = await getSystemInfo();
    applySystemInfo(info);
    console.log('系统信息', info);
  } catch (error) {
    console.warn('系统信息不可用', error);
  }
}

/** The common screen opens without delay once its code is loaded. */
export function preloadCommonScreen(): Promise<void> {
  return navigator.preload(COMMON_SCREEN).catch((error: unknown) => console.error('common screen preload failed', error));
}

/** "App Show" / "App Hide" on every change, the top screen's onShow/onHide, and the splash close. */
export function watchForeground(): void {
  watchAppLifecycle({
    onShow() {
      console.log('App Show');
      navigatorInternals.appVisible(true);
      setTimeout(() => void closeSplash(), SPLASH_CLOSE_MS);
    },
    onHide() {
      console.log('App Hide');
      navigatorInternals.appVisible(false);
    },
  });
}

/**
 * Signed in, the entry screen opens. Signed out, the login screen opens over an entry screen whose
 * code is fetched only once the login screen closes, so the first screen costs only its own code.
 */
export async function openFirstScreen(entry: string): Promise<void> {
  if (tokenUtil.getToken()) return navigator.relaunch(entry);
  await navigator.relaunchDeferred(entry);
  setTimeout(() => void closeSplash(), SPLASH_SIGNED_OUT_MS);
  await tokenUtil.goLogin();
}

/** Fetches the screens kept ahead for a network loss once someone is signed in, not for the login screen. */
export function preloadOnceSignedIn(preload: () => Promise<void>): void {
  if (tokenUtil.getToken()) {
    void preload();
    return;
  }
  const stop = navigatorInternals.subscribe((urls) => {
    // Signed in and back on the entry screen alone, which has fetched its own code by then.
    if (!tokenUtil.getToken() || urls.length !== 1) return;
    stop();
    void preload();
  });
}
