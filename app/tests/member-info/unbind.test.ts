/*
 * Covers the WeChat binding line of the member detail: who may undo a binding, and that nothing is
 * sent until the question is confirmed. The detail answer is built per clientId, so a test can
 * move member 7 from bound (55) to unbound (0) midway. Permissions differ per test, so each one
 * opens the screen itself after the shared answers are set.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { permissionUtil } from '@/core/permission-util';
import { fake, ok } from '../support/fake-server';
import { screenEl } from '../support/screen-harness';
import { openDetail, settle, useDetailScreens } from './detail-screen';

vi.mock('@/core/platform/http', async () => (await import('../support/fake-server')).httpModule);
vi.mock('@/core/platform/feedback', async () => (await import('../support/fake-server')).feedbackModule);

const DETAIL = 'app/v1/user/userDetail';
const UNBIND = 'app/v1/user/unbindWechat';

const member = { id: 7, nickName: '陈美玲', mobile: '13900000000', sex: 2, shopRemark: '', staffId: 0, clientId: 55, enablePassword: false, selfRegistered: 1 };
/**
 * Returns an answer function rather than an answer; the later clientId overrides the 55 spread
 * from member, so detail(0) describes the same member unbound.
 */
const detail = (clientId: number) => () => ok({ userInfo: { ...member, clientId }, tradeDetail: {}, userCards: [] });
const count = (path: string) => fake.sent.filter((req) => req.url.includes(path)).length;

function tap(text: string, root: ParentNode = screenEl()): void {
  const target = [...root.querySelectorAll<HTMLElement>('*')].reverse().find((el) => el.textContent?.trim() === text);
  if (!target) throw new Error(`nothing reads "${text}"`);
  target.click();
}

async function open(permissions: string): Promise<void> {
  // Set before the screen opens, so that its first render already sees these permissions.
  permissionUtil.setPermissions(permissions);
  await openDetail();
}

useDetailScreens();

beforeEach(() => {
  fake.answers.set(DETAIL, detail(55));
  fake.answers.set('app/v1/tradeLog/userTradeLog', () => ok({ data: [] }));
});

describe('the binding line of the member detail', () => {
  it('marks a self-registered member and lets the main account undo the binding after asking', async () => {
    await open('all');
    expect(screenEl().querySelector('[data-test="self-registered"]')?.textContent).toBe('扫码自助注册');
    tap('解除绑定');
    await settle();
    tap('取消', document.body);
    await settle();
    // Cancelling must leave the server untouched, so the count is taken before the second attempt.
    expect(count(UNBIND)).toBe(0);

    tap('解除绑定');
    await settle();
    fake.answers.set(UNBIND, () => ok(null, '已解除绑定'));
    // Swapped while the dialog is still open, so a detail request made after confirming reads
    // clientId 0 and not 55.
    fake.answers.set(DETAIL, detail(0));
    tap('确定', document.body);
    await settle();
    expect(fake.sent.find((req) => req.url.includes(UNBIND))?.data).toEqual({ userId: 7 });
    expect(fake.toasts.at(-1)).toBe('已解除绑定');
    expect(screenEl().textContent).toContain('（未绑定）');
  });

  it('offers no undo to a sub-account', async () => {
    await open('user:query,user:edit');
    expect(screenEl().textContent).toContain('已绑定');
    expect(screenEl().textContent).not.toContain('解除绑定');
  });
});
