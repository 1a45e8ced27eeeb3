/** Closes a modal; completes with the tapped button's index once the modal is gone. */
export type ModalClose = () => Promise<number>;

export type ModalSuccess = (index: number, close: ModalClose) => void;

export interface ModalOptions {
  /** default "提醒" */
  title?: string;
  content?: string;
  /** units (750 = screen width), default 630 */
  width?: number;
  /** units, default 380 */
  height?: number;
  /** centre the message, default true */
  textCenter?: boolean;
  /** button texts from left to right; null for no buttons */
  btns?: string[] | null;
  success?: ModalSuccess;
}

/** Modal options with the defaults merged in, as the modal controls draw them. */
export interface ModalParam extends Required<Omit<ModalOptions, 'success'>> {
  success?: ModalSuccess;
  show: boolean;
}

export interface LoadingOptions {
  /** text under the animation; none by default */
  title?: string;
}

export interface LoadingParam extends LoadingOptions {
  show: boolean;
}

export interface LoadingCloseOptions {
  callback?: () => void;
  /** ms the overlay stays up at least, default 300 */
  minimum?: number;
}

export interface ToastOptions {
  title?: string;
  /** ms, default 2000 */
  duration?: number;
  /** called when the duration has passed */
  success?: () => void;
}
