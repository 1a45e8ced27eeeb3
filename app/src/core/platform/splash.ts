import { SplashScreen } from '@capacitor/splash-screen';
import { isNative } from './platform-name';

/** Safe to call any number of times: a closed splash stays closed. */
export async function closeSplash(): Promise<void> {
  if (isNative()) {
    await SplashScreen.hide().catch(() => undefined);
    return;
  }
  document.getElementById('splash')?.remove();
}
