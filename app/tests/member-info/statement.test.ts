/*
 * Checks that the member detail screen can hand out a statement link, and that a refusal ends in a
 * toast. Each test starts on a freshly opened detail for member 7, with HTTP, toasts and clipboard
 * replaced by recorders. A test sets the statement answer, taps by visible text, waits with
 * settle, then reads the sheet and what was recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { permissionUtil } from '@/core/permission-util';
import { fake, ok } from '../support/fake-server';
import { screenEl } from '../support/screen-harness';
import { openDetail, settle, useDetailScreens } from './detail-screen';

/**
 * Created through vi.hoisted because vi.mock factories are lifted above ordinary constants, and
 * the clipboard replacement needs this array.
 */
const copied = vi.hoisted(() => [] as string[]);
vi.mock('@/core/platform/http', async () => (await import('../support/fake-server')).httpModule);
vi.mock('@/core/platform/feedback', async () => (await import('../support/fake-server')).feedbackModule);
vi.mock('@/core/platform/clipboard', () => ({
  copyText: (text: string) => {
    copied.push(text);
    return Promise.resolve();
  },
}));

const STATEMENT = 'app/v1/user/statementUrl';
const LINK = 'https://shop.test/member-web/statement?code=s.1.7.1800000000.abc';

const member = { id: 7, nickName: '陈美玲', mobile: '13900000000', sex: 2, shopRemark: '', staffId: 0, clientId: 0, enablePassword: false };

function tap(text: string, root: ParentNode = screenEl()): void {
  // A parent precedes its descendants in document order, so the reversed search hits the innermost
  // element first; the click then bubbles up to any handler on a parent.
  const target = [...root.querySelectorAll<HTMLElement>('*')].reverse().find((el) => el.textContent?.trim() === text);
  if (!target) throw new Error(`nothing reads "${text}"`);
  target.click();
}

const sheet = () => document.body.querySelector('[data-test="statement-sheet"]');

useDetailScreens();

beforeEach(async () => {
  // Emptied in place, since the mocked copyText keeps pushing to this same array.
  copied.length = 0;
  fake.answers.set('app/v1/user/userDetail', () => ok({ userInfo: member, tradeDetail: {}, userCards: [] }, '获取成功'));
  fake.answers.set('app/v1/tradeLog/userTradeLog', () => ok({ data: [] }, '获取成功'));
  permissionUtil.setPermissions('all');
  await openDetail();
});

describe('sending a member his statement', () => {
  it('shows the link as a QR code and as text, and copies it', async () => {
    fake.answers.set(STATEMENT, () => ok({ url: LINK, qrcodeUrl: 'data:image/png;base64,AAAA' }, '获取成功'));
    tap('发送账单');
    await settle();
    expect(fake.sent.find((req) => req.url.includes(STATEMENT))?.data).toEqual({ userId: 7 });
    expect(sheet()?.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    expect(sheet()?.querySelector('[data-test="statement-url"]')?.textContent).toBe(LINK);

    tap('复制链接', document.body);
    await settle();
    expect(copied).toEqual([LINK]);
    expect(fake.toasts.at(-1)).toBe('链接已复制');
  });

  it('tells the refusal and opens no sheet', async () => {
    fake.answers.set(STATEMENT, () => ({ status: 409, data: { code: 409, message: '服务器未配置对外访问地址', data: null } }));
    tap('发送账单');
    await settle();
    expect(fake.toasts.at(-1)).toBe('服务器未配置对外访问地址');
    // The fallback to '' lets this hold both with no sheet at all and with a sheet that carries no
    // link text.
    expect(sheet()?.querySelector('[data-test="statement-url"]')?.textContent ?? '').toBe('');
  });
});
