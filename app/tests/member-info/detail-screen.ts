import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { navigator, type ScreenDef } from '@/core/platform/navigator';
import { throttle } from '@/core/shell/navigation';
import { mountScreens, startSignedIn } from '../support/screen-harness';

export const INFO_ROUTE = 'pages/member/member_info';
export const develop = () => import('@/pages/develop/develop.vue');

/** Home and the member detail, then whatever stand-ins a file needs for the screens the detail opens. */
export function detailScreens(...more: ScreenDef[]): ScreenDef[] {
  return [
    { route: 'pages/home/home', title: '首页', component: develop },
    { route: INFO_ROUTE, title: '会员详情', titleBar: { buttonText: '编辑信息' }, component: () => import('@/pages/member/member_info.vue') },
    ...more,
  ];
}

/** Mounts the stack once for the file; every test runs on fake timers with a signed-in shop and no answers yet. */
export function useDetailScreens(screens: ScreenDef[] = detailScreens()): void {
  beforeAll(async () => {
    await mountScreens(screens);
  });
  beforeEach(() => {
    vi.useFakeTimers();
    startSignedIn();
  });
  afterEach(() => vi.useRealTimers());
}

/** Lets the pending requests answer and the screen's timers run `ms` on. */
export async function settle(ms = 400): Promise<void> {
  for (let round = 0; round < 40; round += 1) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(ms);
  for (let round = 0; round < 40; round += 1) await Promise.resolve();
}

/** Opens the detail over a fresh home, as the member list does, and lets it load. */
export async function openDetail(query = 'userId=7', settleMs = 400): Promise<void> {
  await navigator.relaunch('pages/home/home');
  throttle.navigateTime = 0;
  await navigator.push(`/${INFO_ROUTE}?${query}`, { animationType: 'none' });
  await settle(settleMs);
}
