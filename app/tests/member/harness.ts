import { vi } from 'vitest';
import { navigator, navigatorInternals } from '@/core/platform/navigator';
import { storage } from '@/core/platform/storage';
import { throttle } from '@/core/shell/navigation';
import { pages } from '@/pages';
import { mountScreens as mountStack } from '../support/screen-harness';

export const MEMBER_ROUTE = 'pages/member/member';
export const ADD_ROUTE = 'pages/member/add';
export const EDIT_ROUTE = 'pages/member/edit';
export const BIND_ROUTE = 'pages/member/build_wx';
const OTHER_ROUTE = 'pages/develop/develop';
const ROUTES = [MEMBER_ROUTE, ADD_ROUTE, EDIT_ROUTE, BIND_ROUTE, OTHER_ROUTE];

/** Mounts the real screen stack with the member screens; call once per file. */
export async function mountScreens(): Promise<void> {
  await mountStack(pages.filter((page) => ROUTES.includes(page.route)));
}

export function signIn(): void {
  storage.set('access-token', 'token-1');
  storage.set('token-expire', 0);
  throttle.navigateTime = 0;
}

/** Lets promise chains, Vue's render queue and short timers run (under fake timers). */
export async function settle(ms = 20): Promise<void> {
  for (let round = 0; round < 40; round += 1) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(ms);
  for (let round = 0; round < 40; round += 1) await Promise.resolve();
}

/** Opens `url` on a fresh stack; a tab root is relaunched, anything else pushed over the list. */
export async function open(url: string): Promise<void> {
  await navigator.relaunch(MEMBER_ROUTE);
  await settle();
  if (!url.startsWith(MEMBER_ROUTE)) {
    throttle.navigateTime = 0;
    await navigator.push(`/${url}`, { animationType: 'none' });
  }
  await settle();
}

/** Covers the top screen with another one and comes back, which shows it again. */
export async function showAgain(): Promise<void> {
  await navigator.push(`/${OTHER_ROUTE}`, { animationType: 'none' });
  await settle();
  await navigator.back(1, { animationType: 'none' });
  await settle();
}

export function topRoute(): string | undefined {
  return navigatorInternals.stack.at(-1)?.route;
}

export function screenEl(): HTMLElement {
  const key = navigatorInternals.stack.at(-1)?.key;
  const el = document.querySelector<HTMLElement>(`[data-screen-key="${key}"]`);
  if (!el) throw new Error('no top screen');
  return el;
}

export function find<E extends Element = HTMLElement>(selector: string): E {
  const el = screenEl().querySelector<E>(selector);
  if (!el) throw new Error(`no ${selector} on the top screen`);
  return el;
}

/** The innermost element of the top screen (or of the page, for overlays) reading exactly `text`. */
export function byText(text: string, root: ParentNode = screenEl()): HTMLElement {
  const hit = [...root.querySelectorAll<HTMLElement>('*')].reverse().find((el) => el.textContent?.trim() === text);
  if (!hit) throw new Error(`nothing reads "${text}"`);
  return hit;
}

export function type(el: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  el.value = value;
  el.dispatchEvent(new Event('input'));
}
