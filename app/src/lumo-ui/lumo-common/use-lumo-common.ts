import { useScreen } from '@/core/platform/navigator';
import type { LoadingCloseOptions, LoadingOptions, ModalOptions } from '@/core/shell/feedback-types';
import { inScreenOverlays } from '@/core/shell/in-screen-overlays';
import { LOADING_MINIMUM_MS, lumoLoading as appLoading } from '@/core/shell/lumo-loading';
import { modalParam, presentModal } from '@/core/shell/lumo-modal';
import { lumoToast } from '@/core/shell/lumo-toast';

/**
 * The feedback services bound to the calling screen (`lumoCommonMixin`). `lumoModal` with the in-screen
 * flag and `lumoLoading` are drawn by the screen's own LumoCommon element, so closing them does not
 * run the screen's onShow again; a modal without the flag goes to the common screen as usual.
 */
export function useLumoCommon() {
  const screen = useScreen();
  const host = () => inScreenOverlays.find(screen.key);
  let shownAt = 0;
  let onCommonScreen = false;

  const lumoModal = {
    alert(options: ModalOptions = {}, inScreen = false): void {
      presentModal(modalParam(options, ['确定']), inScreen ? screen.key : undefined);
    },
    confirm(options: ModalOptions = {}, inScreen = false): void {
      presentModal(modalParam(options, ['取消', '确定']), inScreen ? screen.key : undefined);
    },
  };

  const lumoLoading = {
    show(options: LoadingOptions = {}): void {
      const overlay = host();
      onCommonScreen = !overlay;
      if (!overlay) return appLoading.show(options);
      shownAt = Date.now();
      overlay.showLoading(options);
    },
    close({ callback, minimum = LOADING_MINIMUM_MS }: LoadingCloseOptions = {}): void {
      if (onCommonScreen) return appLoading.close({ callback, minimum });
      const wait = Math.max(0, minimum - (Date.now() - shownAt));
      setTimeout(() => host()?.closeLoading(callback), wait);
    },
  };

  return {
    lumoModal,
    lumoLoading,
    lumoToast,
    /** the screen's LumoCommon operations */
    lumoCommon: {
      showModal: (options: ModalOptions) => host()?.showModal(modalParam(options, ['确定'])),
      showLoading: (options: LoadingOptions = {}) => host()?.showLoading(options),
      closeLoading: (callback?: () => void) => host()?.closeLoading(callback),
    },
  };
}
