/*
 * Tests the switch and the renew button of the shop's registration code on the add screen, and
 * that a sub-account gets neither. The screens run on the real navigation stack over a fake server
 * with fixed answers, so a change sent there does not alter what it later reports. Reloads of the
 * code are therefore proved by counting QR code requests before and after each action.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { permissionUtil } from '@/core/permission-util';
import { ok } from '../support/fake-server';
import { fake } from './fake-platform';
import { ADD_ROUTE, byText, mountScreens, open, screenEl, settle, signIn } from './harness';

vi.mock('@/core/platform/http', async () => (await import('./fake-platform')).fakeHttp);
vi.mock('@/core/platform/feedback', async () => (await import('./fake-platform')).fakeFeedback);

const QRCODE = 'app/v1/shop/userQrcodeUrl';
const INVITE = 'app/v1/shop/memberInvite';
const SET_INVITE = 'app/v1/shop/setMemberInvite';
const RENEW = 'app/v1/shop/renewMemberInvite';

// The stack is mounted once for the whole file; open() relaunches it for each test.
beforeAll(mountScreens);
beforeEach(() => {
  vi.useFakeTimers();
  fake.reset();
  // open() goes through the member list before it pushes the add screen, so the list needs an
  // answer too.
  fake.answer('app/v1/user/userPage', () => ok({ data: [], totalCount: 0 }));
  fake.answer(QRCODE, () => ok({ qrcodeUrl: 'data:image/png;base64,AAAA' }));
  fake.answer(INVITE, () => ok({ enabled: 1, generation: 1 }));
  fake.answer(SET_INVITE, () => ok({ enabled: 0, generation: 1 }));
  fake.answer(RENEW, () => ok({ enabled: 1, generation: 2 }));
  signIn();
});
afterEach(() => vi.useRealTimers());

describe("the shop code's controls on the add screen", () => {
  it('let the main account switch the code off and renew it, loading the code again each time', async () => {
    permissionUtil.setPermissions('all');
    await open(ADD_ROUTE);
    const loads = fake.to(QRCODE).length;
    screenEl().querySelector<HTMLElement>('[data-test="invite-switch"]')?.click();
    await settle(400);
    expect(fake.to(SET_INVITE).at(-1)).toEqual({ enabled: 0 });
    expect(fake.to(QRCODE).length).toBe(loads + 1);

    fake.answer(INVITE, () => ok({ enabled: 1, generation: 1 }));
    await open(ADD_ROUTE);
    // Counted anew, because opening the screen again loads the code as well; the renewal must add
    // exactly one request to that.
    const before = fake.to(QRCODE).length;
    byText('更新二维码').click();
    await settle();
    byText('确定', document.body).click();
    await settle(400);
    expect(fake.to(RENEW)).toHaveLength(1);
    expect(fake.to(QRCODE).length).toBe(before + 1);
  });

  it('are not offered to a sub-account', async () => {
    permissionUtil.setPermissions('user:add');
    await open(ADD_ROUTE);
    expect(screenEl().textContent).not.toContain('扫码注册');
    // The invite state is not even requested without the permission; reset() has emptied the
    // record, so earlier tests cannot interfere.
    expect(fake.to(INVITE)).toEqual([]);
  });
});
