/*
 * Collects the request client, helpers, overlays and navigation functions in one object and
 * publishes it. installClientKit puts it on globalThis and, along with globalData, on the Vue
 * app's global properties, so it has to run before anything reads them there.
 */
import type { App } from 'vue';
import { request } from '@/core/request';
import { deepClone, deepMerge, timeFormat, trim } from '@/core/util';
import { isMobile, isNumber } from '@/core/validate';
import { useLumoCommon } from '@/lumo-ui/lumo-common/use-lumo-common';
import { useLumoRefresh } from '@/lumo-ui/lumo-list/use-lumo-refresh';
import { globalData } from './global-data';
import { lumoLoading } from './lumo-loading';
import { lumoModal } from './lumo-modal';
import { lumoToast } from './lumo-toast';
import { limit, navigateBack, navigateTo, redirectTo, reLaunch, switchTab, throttle } from './navigation';

/** The application-wide support object, reachable as `ClientKit` from everywhere. */
export const ClientKit = {
  request,
  tools: {
    util: { deepClone, deepMerge, trim, timeFormat },
    validate: { isMobile, isNumber },
  },
  mixins: {
    lumoRefreshMixin: useLumoRefresh,
    lumoCommonMixin: useLumoCommon,
  },
  lumoModal,
  lumoLoading,
  lumoToast,
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  limit,
  /** ms of the last throttled navigation that was let through */
  get navigateTime(): number {
    // Read from throttle on each access, so this and the navigation functions' own record cannot
    // drift apart.
    return throttle.navigateTime;
  },
  set navigateTime(time: number) {
    throttle.navigateTime = time;
  },
};

/**
 * Derived from the object, so a member added above is typed without a second declaration.
 */
export type ClientKitType = typeof ClientKit;

/** Makes ClientKit and globalData reachable as globals and from every screen's template. */
export function installClientKit(app: App): void {
  globalThis.ClientKit = ClientKit;
  const props = app.config.globalProperties;
  props.ClientKit = ClientKit;
  props.globalData = globalData;
  // A getter reads the current height each time; a plain copy would keep the value held at
  // installation.
  Object.defineProperty(props, 'statusBarHeight', { get: () => globalData.statusBarHeight });
  Object.defineProperty(props, 'navBarHeight', { get: () => globalData.navBarHeight });
}
