import { shallowReactive, type Component } from 'vue';
import { ScreenEntry } from './entry';
import { formatUrl, parseUrl } from './url';
import type { AnimationPlan, NavOptions, Query, ScreenDef } from './types';

export interface TabItem {
  text: string;
  route: string;
  icon: string;
  selectedIcon: string;
}

export interface NavigatorConfig {
  screens: ScreenDef[];
  tabBar: TabItem[];
}

/** What the address bar mirrors after every change: one url per stack entry, bottom first. */
export type StackListener = (urls: string[]) => void;

/** Told when a screen cannot open because its code could not be fetched. */
export type LoadFailureListener = (route: string, error: unknown) => void;

const DEFAULT_DURATION = 300;
const NONE: AnimationPlan = { type: 'none', duration: 0 };

/** The screen stack. Operations run one after another, in call order. */
export function createNavigator() {
  const table = new Map<string, ScreenDef>();
  const components = new Map<string, Component>();
  const tabBar = shallowReactive<TabItem[]>([]);
  /** tab roots opened so far; they stay mounted until a relaunch */
  const tabs = shallowReactive(new Map<string, ScreenEntry>());
  /** bottom first; the bottom is a tab root except after a relaunch to another screen */
  const stack = shallowReactive<ScreenEntry[]>([]);
  /** how each removed screen animates out, read by the host once it leaves */
  const leaving = new Map<number, AnimationPlan>();
  const listeners = new Set<StackListener>();
  const loadFailureListeners = new Set<LoadFailureListener>();
  /** keys of screens to open afresh when they come back on top */
  const reopening = new Set<number>();
  /** the bottom screen whose code is fetched only once it is uncovered (see `relaunchDeferred`) */
  let deferred: { def: ScreenDef; query: Query } | undefined;
  let hostMounted = false;
  let queue: Promise<unknown> = Promise.resolve();

  function run<T>(task: () => Promise<T>): Promise<T> {
    const result = queue.then(task);
    queue = result.catch(() => undefined);
    return result.finally(notify);
  }

  function notify(): void {
    const urls = stack.map((entry) => formatUrl(entry.route, entry.query));
    if (deferred) urls.unshift(formatUrl(deferred.def.route, deferred.query));
    for (const listener of listeners) listener(urls);
  }

  function screenDef(route: string): ScreenDef {
    const def = table.get(route);
    if (!def) throw new Error(`unknown screen "${route}"`);
    return def;
  }

  // Only loaded code is kept: after a failed fetch the next opening asks for the code again.
  async function component(def: ScreenDef): Promise<Component> {
    let found = components.get(def.route);
    if (!found) {
      found = (await def.component()).default;
      components.set(def.route, found);
    }
    return found;
  }

  async function componentToOpen(def: ScreenDef): Promise<Component> {
    try {
      return await component(def);
    } catch (error) {
      for (const listener of loadFailureListeners) listener(def.route, error);
      throw error;
    }
  }

  function top(): ScreenEntry | undefined {
    return stack[stack.length - 1];
  }

  /** Screens on the stack, the deferred bottom included. */
  function depth(): number {
    return stack.length + (deferred ? 1 : 0);
  }

  /** Puts the deferred bottom screen under the stack, not yet started; its code failing to load leaves all as it was. */
  async function materializeDeferred(): Promise<void> {
    if (!deferred) return;
    const entry = await create(deferred.def, deferred.query, NONE);
    deferred = undefined;
    if (entry.isTab) tabs.set(entry.route, entry);
    stack.unshift(entry);
  }

  function enterPlan(def: ScreenDef, opts: NavOptions | undefined, fallback: AnimationPlan['type']): AnimationPlan {
    const type = opts?.animationType ?? def.window?.animationType ?? fallback;
    return type === 'none' ? NONE : { type, duration: opts?.animationDuration ?? DEFAULT_DURATION };
  }

  async function create(def: ScreenDef, query: Query, enter: AnimationPlan): Promise<ScreenEntry> {
    const entry = new ScreenEntry(def, await componentToOpen(def), query, enter);
    entry.entering.value = hostMounted && enter.type !== 'none';
    return entry;
  }

  async function open(entry: ScreenEntry): Promise<void> {
    if (hostMounted) await entry.mounted;
    await entry.start();
  }

  function remove(entries: ScreenEntry[], leave?: AnimationPlan): void {
    for (const entry of [...entries].reverse()) {
      leaving.set(entry.key, leave && entry === entries[entries.length - 1] ? leave : NONE);
      if (entry.isTab) tabs.delete(entry.route);
      reopening.delete(entry.key);
      entry.unload();
    }
  }

  /** The top screen after the screens above it closed: shown again, or opened afresh when asked for. */
  async function uncover(): Promise<void> {
    const entry = top();
    if (entry?.state === 'new') return open(entry);
    if (!entry || !reopening.delete(entry.key)) return entry?.show();
    let fresh: ScreenEntry;
    try {
      fresh = await create(entry.def, entry.query, NONE);
    } catch {
      return entry.show();
    }
    stack.splice(stack.length - 1, 1, fresh);
    remove([entry]);
    await open(fresh);
  }

  async function switchTo(route: string): Promise<void> {
    const def = screenDef(route);
    if (!def.tab) throw new Error(`"${route}" is not a tab`);
    const known = tabs.get(route);
    const target = known ?? (await create(def, {}, NONE));
    const bottom = stack[0];
    const above = stack.filter((entry) => !entry.isTab);
    deferred = undefined;
    stack.splice(0, stack.length, target);
    remove(above);
    if (bottom?.isTab && bottom !== target) bottom.hide();
    if (known) {
      known.show();
      return;
    }
    tabs.set(route, target);
    await open(target);
  }

  const navigator = {
    /** Opens a screen on top; a tab route switches to that tab. */
    push(url: string, opts?: NavOptions): Promise<void> {
      return run(async () => {
        const { route, query } = parseUrl(url);
        const def = screenDef(route);
        if (def.tab) return switchTo(route);
        const entry = await create(def, query, enterPlan(def, opts, 'slide-in-right'));
        top()?.hide();
        stack.push(entry);
        await open(entry);
      });
    },

    /** Closes the top screen and opens another in its place. */
    replace(url: string, opts?: NavOptions): Promise<void> {
      return run(async () => {
        const { route, query } = parseUrl(url);
        const def = screenDef(route);
        if (def.tab) return switchTo(route);
        const entry = await create(def, query, enterPlan(def, opts, 'none'));
        const old = top();
        if (old) {
          stack.splice(stack.length - 1, 1, entry);
          remove([old]);
        } else {
          stack.push(entry);
        }
        await open(entry);
      });
    },

    /** Closes every screen, tab roots included, and opens one. */
    relaunch(url: string, _opts?: NavOptions): Promise<void> {
      return run(async () => {
        const { route, query } = parseUrl(url);
        const def = screenDef(route);
        const entry = await create(def, def.tab ? {} : query, NONE);
        const closing = [...[...tabs.values()].filter((tab) => !stack.includes(tab)), ...stack];
        deferred = undefined;
        stack.splice(0, stack.length);
        remove(closing);
        tabs.clear();
        if (def.tab) tabs.set(route, entry);
        stack.push(entry);
        await open(entry);
      });
    },

    /**
     * Closes every screen, tab roots included, and leaves `url` as the bottom screen without fetching
     * its code: the screen pushed next stands alone, and the bottom one loads and opens only when that
     * closes (or `switchTab` goes to it). Until then the address history still counts it.
     */
    relaunchDeferred(url: string): Promise<void> {
      return run(async () => {
        const { route, query } = parseUrl(url);
        const def = screenDef(route);
        const closing = [...[...tabs.values()].filter((tab) => !stack.includes(tab)), ...stack];
        stack.splice(0, stack.length);
        remove(closing);
        tabs.clear();
        deferred = { def, query: def.tab ? {} : query };
      });
    },

    /** Closes every screen above the tab roots and shows the tab. */
    switchTab(url: string): Promise<void> {
      return run(() => switchTo(parseUrl(url).route));
    },

    /** Closes `delta` screens from the top; the bottom screen always stays. */
    back(delta = 1, opts?: NavOptions): Promise<void> {
      return run(async () => {
        const count = Math.min(Math.max(1, Math.floor(delta)), depth() - 1);
        if (count <= 0) return;
        if (count === stack.length) await materializeDeferred();
        const closing = stack.slice(stack.length - count);
        const leavingTop = closing[closing.length - 1];
        stack.splice(stack.length - count, count);
        remove(closing, {
          type: opts?.animationType ?? leavingTop.enter.type,
          duration: opts?.animationDuration ?? leavingTop.enter.duration,
        });
        await uncover();
      });
    },

    /** Closes one screen wherever it is on the stack (an overlay that is no longer on top). */
    close(key: number): Promise<void> {
      return run(async () => {
        if (stack[0]?.key === key) await materializeDeferred();
        const index = stack.findIndex((entry) => entry.key === key);
        if (index <= 0) return;
        const entry = stack[index];
        stack.splice(index, 1);
        remove([entry], entry.enter);
        if (index === stack.length) await uncover();
      });
    },

    /** Loads a screen's code now so that it opens without delay. */
    async preload(route: string): Promise<void> {
      await component(screenDef(parseUrl(route).route));
    },

    /**
     * The top screen will load again as on a new show when it is next uncovered: its calls were
     * abandoned (the session ended) and what it shows may belong to another account. Tab roots and
     * transparent screens are left as they are.
     */
    reopenOnReturn(): void {
      const entry = top();
      if (entry && !entry.isTab && !entry.transparent) reopening.add(entry.key);
    },

    /** Route of the top screen, no leading slash. */
    currentRoute(): string {
      return top()?.route ?? '';
    },

    /** Key of the top screen, 0 when there is none. */
    currentKey(): number {
      return top()?.key ?? 0;
    },

    /** Back from the user while a sheet is open on the top screen closes that sheet instead: true. */
    closeSheet(): boolean {
      return top()?.closeSheet() ?? false;
    },

    /** The back key or browser back: refused while the top screen blocks it or nothing is beneath. */
    systemBack(delta = 1): boolean {
      const current = top();
      if (!current || current.backBlocked || depth() < 2) return false;
      void navigator.back(delta);
      return true;
    },
  };

  const internals = {
    stack,
    tabs,
    tabBar,
    configure(config: NavigatorConfig): void {
      table.clear();
      for (const def of config.screens) table.set(def.route, def);
      tabBar.splice(0, tabBar.length, ...config.tabBar);
    },
    setHostMounted(mounted: boolean): void {
      hostMounted = mounted;
    },
    takeLeavePlan(key: number): AnimationPlan {
      const plan = leaving.get(key) ?? NONE;
      leaving.delete(key);
      return plan;
    },
    subscribe(listener: StackListener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** A screen to be opened could not load its code (a preload that fails tells nobody). */
    onLoadFailure(listener: LoadFailureListener): () => void {
      loadFailureListeners.add(listener);
      return () => loadFailureListeners.delete(listener);
    },
    /** The application went to the background or came back: the top screen hides or shows. */
    appVisible(visible: boolean): void {
      if (visible) top()?.show();
      else top()?.hide();
    },
  };

  return { navigator, internals };
}

export type Navigator = ReturnType<typeof createNavigator>['navigator'];
export type NavigatorInternals = ReturnType<typeof createNavigator>['internals'];
