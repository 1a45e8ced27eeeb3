import { navigator } from '@/core/platform/navigator';
import type { ModalOptions, ModalParam } from './feedback-types';
import { globalData } from './global-data';
import { inScreenOverlays } from './in-screen-overlays';
import { COMMON_SCREEN } from './screens';

const DEFAULTS: Omit<ModalParam, 'btns' | 'show'> = {
  title: '提醒',
  content: '',
  width: 630,
  height: 380,
  textCenter: true,
};

/** The caller's options over the defaults, one by one; options left undefined keep their default. */
export function modalParam(options: ModalOptions, btns: string[]): ModalParam {
  const given = Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
  return { ...DEFAULTS, btns, ...given, show: true };
}

/**
 * Shows a modal drawn inside the given screen when `screenKey` is set and that screen hosts overlays,
 * otherwise on the common screen pushed over the current one (the screen beneath is shown again when
 * it closes).
 */
export function presentModal(param: ModalParam, screenKey?: number): void {
  const host = screenKey === undefined ? undefined : inScreenOverlays.find(screenKey);
  if (host) {
    host.showModal(param);
    return;
  }
  globalData.__modalParam = param;
  navigator
    .push(`/${COMMON_SCREEN}?type=modal`, { animationType: 'none' })
    .catch((error: unknown) => console.error('modal could not open', error));
}

function show(options: ModalOptions, btns: string[], inScreen: boolean): void {
  presentModal(modalParam(options, btns), inScreen ? navigator.currentKey() : undefined);
}

export const lumoModal = {
  /** One button "确定". With `inScreen` the modal is drawn inside the current screen. */
  alert(options: ModalOptions = {}, inScreen = false): void {
    show(options, ['确定'], inScreen);
  },
  /** Buttons "取消" (index 0) and "确定" (index 1). */
  confirm(options: ModalOptions = {}, inScreen = false): void {
    show(options, ['取消', '确定'], inScreen);
  },
};
