import { markRaw, nextTick, ref, type Component, type Ref } from 'vue';
import type { AnimationPlan, Hook, Query, ScreenDef } from './types';

type HookCallback = (arg?: unknown) => void;

export type ScreenState = 'new' | 'shown' | 'hidden' | 'unloaded';

let nextKey = 1;

/** One screen on the stack: its route, query, title bar state and life cycle. */
export class ScreenEntry {
  readonly key = nextKey++;
  readonly title: Ref<string>;
  readonly buttonText: Ref<string>;
  /** true from the push until the opening animation has finished: the screen beneath stays drawn */
  readonly entering = ref(false);
  backBlocked = false;
  state: ScreenState = 'new';
  /** closers of the sheets open on this screen, the latest last: back closes them before the screen */
  private readonly sheets: Array<() => void> = [];
  private readonly hooks = new Map<Hook, Set<HookCallback>>();
  private mountedResolve: () => void = () => undefined;
  readonly mounted: Promise<void>;

  constructor(
    readonly def: ScreenDef,
    readonly component: Component,
    readonly query: Query,
    readonly enter: AnimationPlan,
  ) {
    this.title = ref(def.title);
    this.buttonText = ref(def.titleBar?.buttonText ?? '');
    this.mounted = new Promise((resolve) => (this.mountedResolve = resolve));
    markRaw(this);
  }

  get route(): string {
    return this.def.route;
  }

  get transparent(): boolean {
    return this.def.window?.transparent === true;
  }

  get closed(): boolean {
    return this.state === 'unloaded';
  }

  get isTab(): boolean {
    return this.def.tab === true;
  }

  on(hook: Hook, cb: HookCallback): void {
    const set = this.hooks.get(hook) ?? new Set();
    set.add(cb);
    this.hooks.set(hook, set);
  }

  off(hook: Hook, cb: HookCallback): void {
    this.hooks.get(hook)?.delete(cb);
  }

  fire(hook: Hook, arg?: unknown): void {
    for (const cb of [...(this.hooks.get(hook) ?? [])]) {
      // One screen's faulty hook must not stop the stack from moving on.
      try {
        cb(arg);
      } catch (error) {
        console.error(`${this.route}: ${hook} failed`, error);
      }
    }
  }

  /** Registers an open sheet; the returned function takes it off again (it closed by other means). */
  openSheet(close: () => void): () => void {
    this.sheets.push(close);
    return () => {
      const index = this.sheets.indexOf(close);
      if (index >= 0) this.sheets.splice(index, 1);
    };
  }

  /** Closes the latest open sheet; false when none is open. */
  closeSheet(): boolean {
    const close = this.sheets.pop();
    close?.();
    return close !== undefined;
  }

  markMounted(): void {
    this.mountedResolve();
  }

  /** onLoad(query), onShow, then onReady after the first render. */
  async start(): Promise<void> {
    if (this.state !== 'new') return;
    this.fire('load', { ...this.query });
    this.show();
    await nextTick();
    if (!this.closed) this.fire('ready');
  }

  show(): void {
    if (this.state === 'shown' || this.state === 'unloaded') return;
    this.state = 'shown';
    this.fire('show');
  }

  hide(): void {
    if (this.state !== 'shown') return;
    this.state = 'hidden';
    this.fire('hide');
  }

  unload(): void {
    if (this.state === 'unloaded') return;
    this.state = 'unloaded';
    this.fire('unload');
    this.hooks.clear();
    this.sheets.length = 0;
  }
}
