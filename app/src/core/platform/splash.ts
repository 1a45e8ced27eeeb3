import { SplashScreen } from '@capacitor/splash-screen';
import { isNative } from './platform-name';

/**
 * Safe to call any number of times: a closed splash stays closed. The page's own splash is drawn in
 * the native shell too, under the native one, so it goes on every platform.
 */
export async function closeSplash(): Promise<void> {
  document.getElementById('splash')?.remove();
  if (isNative()) await SplashScreen.hide().catch(() => undefined);
}
