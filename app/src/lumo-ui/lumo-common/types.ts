import type { LoadingOptions, ModalClose, ModalOptions } from '@/core/shell/feedback-types';

/** What a `LumoModal` element offers through its template ref. */
export interface LumoModalExposed {
  /** shows the modal; options override the element's properties one by one */
  show(options?: ModalOptions): void;
  /** closes the modal; completes with the last tapped index (-1 when none) once it is gone */
  close: ModalClose;
}

export interface LumoLoadingExposed {
  show(options?: LoadingOptions): void;
  /** hides the overlay, then calls `callback` */
  close(callback?: () => void): void;
  /** hides the overlay at once */
  dismiss(): void;
}

/** What a `LumoCommon` element offers under the reference name `lumoCommon`. */
export interface LumoCommonExposed {
  showModal(options: ModalOptions): void;
  showLoading(options?: LoadingOptions): void;
  closeLoading(callback?: () => void): void;
}
