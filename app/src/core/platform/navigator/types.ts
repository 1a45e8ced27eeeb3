import type { Component } from 'vue';

export type AnimationType = 'slide-in-right' | 'slide-in-bottom' | 'zoom-fade-out' | 'fade-in' | 'none';

export interface NavOptions {
  animationType?: AnimationType;
  /** ms, default 300 */
  animationDuration?: number;
}

export type Query = Record<string, string>;

export interface TitleBarOptions {
  /** no system title bar: the screen draws its own header below the status bar */
  ownHeader?: boolean;
  /** a close button in place of the back arrow; it goes back one screen */
  closeButton?: boolean;
  /** text of a button at the right of the title bar */
  buttonText?: string;
}

export interface WindowOptions {
  /** CSS colour of the screen's background */
  backgroundColor?: string;
  /** false: no over-scroll bounce */
  bounce?: boolean;
  /** the screen beneath stays drawn */
  transparent?: boolean;
  /** how the screen opens when the caller names no animation */
  animationType?: AnimationType;
  /** false: the swipe-back gesture is off */
  swipeBack?: boolean;
}

export type ScreenLoader = () => Promise<{ default: Component }>;

/** One row of the screen table. */
export interface ScreenDef {
  /** e.g. "pages/member/member_info", no leading slash */
  route: string;
  /** title bar text; empty when the screen sets it at run time */
  title: string;
  titleBar?: TitleBarOptions;
  window?: WindowOptions;
  tab?: boolean;
  component: ScreenLoader;
}

export type Hook = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'titleButton';

export interface AnimationPlan {
  type: AnimationType;
  /** ms */
  duration: number;
}
