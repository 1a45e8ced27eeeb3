import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue';
import type { ScreenEntry } from './entry';
import type { Hook, Query } from './types';

export const SCREEN_ENTRY: InjectionKey<ScreenEntry> = Symbol('screen-entry');

export interface Screen {
  /** identifies this screen on the stack */
  key: number;
  route: string;
  /** the opening url's parameters, URI-decoded */
  query: Query;
  onLoad(cb: (query: Query) => void): void;
  onShow(cb: () => void): void;
  onReady(cb: () => void): void;
  onHide(cb: () => void): void;
  onUnload(cb: () => void): void;
  setTitle(text: string): void;
  setButtonText(text: string): void;
  onTitleButton(cb: () => void): void;
  /** true: the back key and the browser's back do nothing while this screen is on top */
  blockBack(flag: boolean): void;
}

/**
 * The life cycle and title bar of the screen the calling component lives in. Hooks registered by a
 * component are dropped when it unmounts.
 */
export function bindScreen(closeScreen: (key: number) => Promise<void>): Screen & { close(): Promise<void> } {
  const entry = inject(SCREEN_ENTRY, undefined);
  if (!entry) throw new Error('useScreen() is only available inside a screen');
  const owned: Array<[Hook, (arg?: unknown) => void]> = [];
  if (getCurrentInstance()) {
    onBeforeUnmount(() => owned.forEach(([hook, cb]) => entry.off(hook, cb)));
  }
  const add = (hook: Hook, cb: (arg?: unknown) => void): void => {
    entry.on(hook, cb);
    owned.push([hook, cb]);
  };
  return {
    key: entry.key,
    route: entry.route,
    query: entry.query,
    onLoad: (cb) => add('load', (query) => cb(query as Query)),
    onShow: (cb) => add('show', cb),
    onReady: (cb) => add('ready', cb),
    onHide: (cb) => add('hide', cb),
    onUnload: (cb) => add('unload', cb),
    setTitle: (text) => (entry.title.value = text),
    setButtonText: (text) => (entry.buttonText.value = text),
    onTitleButton: (cb) => add('titleButton', cb),
    blockBack: (flag) => (entry.backBlocked = flag),
    close: () => closeScreen(entry.key),
  };
}
