import { reactive } from 'vue';
import type { LoadingParam, ModalParam } from './feedback-types';

/** Application-wide state for the life of the process; nothing in it is persisted. */
export interface GlobalData {
  /** px */
  statusBarHeight: number;
  /** px: status bar + 50 on Android, + 45 elsewhere */
  navBarHeight: number;
  /** px */
  safeAreaInsetsBottom: number;
  /** px */
  screenHeight: number;
  /** 1 while a login screen opened by goLogin is pending */
  isLoging?: 0 | 1;
  /** the home screen's shop initialisation of this run has succeeded */
  homeInit?: boolean;
  /** comma-separated permission codes of the signed-in account */
  permissions?: string;
  __modalParam?: ModalParam;
  __loadingParam?: LoadingParam;
}

export const globalData: GlobalData = reactive<GlobalData>({
  statusBarHeight: 0,
  navBarHeight: 0,
  safeAreaInsetsBottom: 0,
  screenHeight: 800,
});
