/*
 * Drives the sub-account editor as a mounted screen against a fake server and checks that a role
 * is sent only when the loaded role list holds it. Setup signs in, sets the detail and save
 * answers and relaunches a plain base screen. A case then sets the answer for the roles, pushes
 * the editor and presses save. The verdict comes from the recorded save requests and the text on
 * screen.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/core/platform/navigator';
import { throttle } from '@/core/shell/navigation';
import { pages } from '@/pages';
import { fake, ok, refuse } from '../support/fake-server';
import { mountScreens, screenEl, startSignedIn } from '../support/screen-harness';

// The factories import the same support module as the cases, so requests made by the app land in
// the `fake` read here.
vi.mock('@/core/platform/http', async () => (await import('../support/fake-server')).httpModule);
vi.mock('@/core/platform/feedback', async () => (await import('../support/fake-server')).feedbackModule);

const EDITOR = 'pages/ram/sub_user_save';
const ROLES = 'app/v1/shopRole/roles';
const DETAIL = 'app/v1/shopSubUser/detail';
const SAVE = 'app/v1/shopSubUser/save';


/**
 * Promise rounds run before and after the clock moves, because a timer that fires can start a new
 * chain of promises.
 */
async function settle(ms = 20): Promise<void> {
  for (let round = 0; round < 40; round += 1) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(ms);
  for (let round = 0; round < 40; round += 1) await Promise.resolve();
}

const saves = () => fake.sent.filter((req) => req.url.includes(SAVE)).map((req) => req.data);
const roleField = () => screenEl().querySelector<HTMLElement>('[data-test="user-role"]');

async function pressSave(): Promise<void> {
  // Submits the form around the button instead of clicking it, so the form's own submit handling
  // runs.
  screenEl().querySelector('[data-test="user-save"]')?.closest('form')?.dispatchEvent(new Event('submit'));
  await settle(400);
}

beforeAll(() => mountScreens(pages.filter((page) => [EDITOR, 'pages/develop/develop'].includes(page.route))));
beforeEach(async () => {
  vi.useFakeTimers();
  startSignedIn();
  // The throttle is module state that outlives a case, so it is reset before the next navigation.
  throttle.navigateTime = 0;
  fake.answers.set(DETAIL, () => ok({ shopUserId: 7, userName: '小李', mobile: '13800000001', roleId: 3, userStatus: 1 }));
  fake.answers.set(SAVE, () => ok());
  await navigator.relaunch('pages/develop/develop');
  await settle();
});
afterEach(() => vi.useRealTimers());

describe('sub-account editor', () => {
  it('refuses to save while the roles failed to load, and saves the chosen role once a retry loads them', async () => {
    // The role id 3 is already known from the record and the address. Saving is still refused,
    // because no loaded list confirms it.
    fake.answers.set(ROLES, () => refuse('服务器开小差了', 500));
    await navigator.push(`/${EDITOR}?shopUserId=7&roleId=3`, { animationType: 'none' });
    await settle();
    expect(roleField()?.textContent).toContain('角色加载失败，点击重试');
    await pressSave();
    expect(saves()).toEqual([]);

    fake.answers.set(ROLES, () => ok([{ id: 3, roleName: '收银员', roleDesc: '' }]));
    roleField()?.querySelector<HTMLElement>('[data-test="roles-retry"]')?.click();
    await settle();
    expect(screenEl().querySelector<HTMLInputElement>('[name="roleId"]')?.value).toBe('收银员');
    await pressSave();
    // Exactly one request: the press made before the retry was dropped, not kept for later.
    expect(saves()).toEqual([expect.objectContaining({ shopUserId: 7, roleId: 3 })]);
  });

  it('refuses a role the loaded list no longer holds', async () => {
    fake.answers.set(ROLES, () => ok([{ id: 4, roleName: '店长', roleDesc: '' }]));
    await navigator.push(`/${EDITOR}?shopUserId=7&roleId=3`, { animationType: 'none' });
    await settle();
    await pressSave();
    // Role 3 is set on the record but the list holds just 4, so having an id is not enough to
    // save.
    expect(saves()).toEqual([]);
    expect(screenEl().textContent).toContain('请选择所属角色');
  });
});
