import { navigator, navigatorInternals } from '@/core/platform/navigator';
import { lumoToast } from './lumo-toast';

/** Told when a tapped screen's code cannot be fetched; the next tap fetches it again. */
export const SCREEN_UNREACHABLE = '网络不可用，请检查网络后重试';

/**
 * Screens fetched right after the first screen shows, so that a shop that loses its network can
 * still move between the tabs and charge the card it has open: the picker, 会员刷卡, 充值 and 开卡.
 */
export const PRELOADED_SCREENS: readonly string[] = [
  'pages/member/member',
  'pages/census/census',
  'pages/my/my',
  'pages/member/member_search',
  'pages/member/member_info',
  'pages/card/pay_card',
  'pages/card/edit_user_card',
  'pages/card/charge_card',
];

/** Tells the user whenever a screen cannot open for want of its code. */
export function reportUnreachableScreens(): () => void {
  return navigatorInternals.onLoadFailure((route, error) => {
    console.error(`screen ${route} could not be loaded`, error);
    lumoToast.show({ title: SCREEN_UNREACHABLE });
  });
}

/** Fetches the code of `routes` one after another; a failure is left for the tap that opens the screen. */
export async function preloadScreens(routes: readonly string[] = PRELOADED_SCREENS): Promise<void> {
  for (const route of routes) {
    await navigator.preload(route).catch((error: unknown) => console.warn(`preload of ${route} failed`, error));
  }
}
