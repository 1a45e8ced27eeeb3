import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, refuse } from '../support/fake-server';
import { fake } from './fake-platform';
import { ADD_ROUTE, BIND_ROUTE, byText, EDIT_ROUTE, find, mountScreens, MEMBER_ROUTE, open, screenEl, settle, showAgain, signIn, topRoute, type } from './harness';

vi.mock('@/core/platform/http', async () => (await import('./fake-platform')).fakeHttp);
vi.mock('@/core/platform/feedback', async () => (await import('./fake-platform')).fakeFeedback);
const album = vi.hoisted(() => ({ saved: [] as string[] }));
vi.mock('@/core/platform/album', async (original) => {
  const real = await original<typeof import('@/core/platform/album')>();
  return {
    ...real,
    saveImageToAlbum: async (src: string) => {
      if (!src) throw new real.AlbumError('file', 'no picture');
      album.saved.push(src);
    },
  };
});

const ADD = 'app/v1/user/addUserByShop';
const SAVE = 'app/v1/user/saveUserByShop';
const INFO = 'app/v1/user/userInfo';
const QRCODE = 'app/v1/shop/userQrcodeUrl';
const STAFF = 'app/v1/shopStaff/nextPage';
const TODAY = '2026-03-01';

const input = (name: string) => find<HTMLInputElement>(`[name="${name}"]`);
const errors = () => [...screenEl().querySelectorAll('.van-field__error-message')].map((el) => el.textContent);
const values = (...names: string[]) => names.map((name) => input(name).value);

/** Presses "保存" and lets the rules, the request and the loading overlay's 300 ms run. */
async function save(): Promise<void> {
  byText('保存').closest('form')?.dispatchEvent(new Event('submit'));
  await settle(400);
}

async function openManual(): Promise<void> {
  await open(ADD_ROUTE);
  byText('手动添加').click();
  await settle();
}

beforeAll(mountScreens);
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(`${TODAY}T09:00:00+08:00`) });
  fake.reset();
  fake.answer('app/v1/user/userPage', () => ok({ data: [], totalCount: 0 }));
  fake.answer(QRCODE, () => ok({ qrcodeUrl: 'data:image/png;base64,AAAA' }));
  fake.answer(STAFF, () => ok({ data: [{ id: 5, staffName: '小王', staffJob: '店员' }] }));
  signIn();
});
afterEach(() => vi.useRealTimers());

describe('add screen', () => {
  it('shows each broken rule under its field, in order, and sends nothing', async () => {
    await openManual();
    expect(values('createTime')).toEqual([TODAY]);
    expect(find<HTMLInputElement>('.van-radio[aria-checked="true"]').textContent).toBe('男');
    await save();
    expect(errors()).toEqual(['请输入姓名或昵称', '手机号码不能为空']);
    type(input('mobile'), '1381111');
    await save();
    expect(errors()).toEqual(['请输入姓名或昵称', '请正确填写手机号码']);
    expect(fake.to(ADD)).toEqual([]);
  });

  it('saves the code to the album after the confirmation; without a picture the save fails', async () => {
    fake.answer(QRCODE, () => refuse('服务器开小差了', 500));
    await open(ADD_ROUTE);
    byText('保存二维码到相册').click();
    await settle();
    expect(fake.dialogs).toEqual(['提示: 确定保存到相册吗']);
    expect(fake.toasts).toEqual(['二维码保存失败']);

    fake.answer(QRCODE, () => ok({ qrcodeUrl: 'data:image/png;base64,CCCC' }));
    find('.qrcode-box__error').click();
    await settle();
    byText('保存二维码到相册').click();
    await settle();
    expect(album.saved).toEqual(['data:image/png;base64,CCCC']);
    expect(fake.toasts.at(-1)).toBe('二维码保存成功');
  });

  it('both date pickers end today', async () => {
    await openManual();
    const lastOptions = async (name: string, label: string) => {
      input(name).click();
      await settle();
      const picker = byText(label, document.body).closest('.van-picker');
      return [...(picker?.querySelectorAll('.van-picker-column') ?? [])].map((column) =>
        [...column.querySelectorAll('.van-picker-column__item')].at(-1)?.textContent?.trim(),
      );
    };
    expect(await lastOptions('birthday', '生日')).toEqual(['2026', '03', '01']);
    expect(await lastOptions('createTime', '注册日期')).toEqual(['2026', '03', '01']);
  });

  it('caps the name and the card number at 32 characters while typing', async () => {
    await openManual();
    type(input('nickName'), '名'.repeat(40));
    type(input('cardNo'), 'N'.repeat(40));
    expect(values('nickName', 'cardNo').map((value) => [...value].length)).toEqual([32, 32]);
  });

  it('refuses a pay password of blanks under its field and sends nothing', async () => {
    await openManual();
    type(input('nickName'), '赵六');
    type(input('mobile'), '13866667777');
    type(input('payPassword'), '   ');
    await save();
    expect(errors()).toEqual(['消费密码不能全为空格']);
    expect(fake.to(ADD)).toEqual([]);
  });

  it('keeps what was typed after a refused save, and resets on the next show', async () => {
    await openManual();
    type(input('nickName'), '赵六');
    type(input('mobile'), '13811112222');
    type(input('cardNo'), 'VIP-66');
    fake.answer(ADD, () => refuse('该手机号已是本店会员', 409));
    await save();
    expect(fake.toasts).toEqual(['该手机号已是本店会员']);
    expect(topRoute()).toBe(ADD_ROUTE);
    expect(values('nickName', 'mobile', 'cardNo')).toEqual(['赵六', '13811112222', 'VIP-66']);

    await showAgain();
    expect(values('nickName', 'mobile', 'cardNo', 'createTime')).toEqual(['', '', '', TODAY]);
  });

  it('sends the nine fields with the chosen staff member; "继续添加" starts a fresh form', async () => {
    await openManual();
    type(input('nickName'), '赵六');
    type(input('mobile'), '13866667777');
    input('staffId').click();
    await settle();
    byText('小王', document.body).click();
    await settle();
    fake.answer(ADD, () => ok());
    await save();
    expect(fake.to(ADD)).toEqual([
      { nickName: '赵六', mobile: '13866667777', cardNo: '', payPassword: '', birthday: '', createTime: TODAY, sex: 1, shopRemark: '', staffId: 5 },
    ]);
    expect(document.body.textContent).toContain('会员添加成功');
    byText('继续添加', document.body).click();
    await settle(400);
    expect(topRoute()).toBe(ADD_ROUTE);
    expect(values('nickName', 'mobile', 'staffId', 'createTime')).toEqual(['', '', '', TODAY]);
  });

  it('loads the QR code on every show; a failure offers a retry and keeps the old picture', async () => {
    await open(ADD_ROUTE);
    expect(find<HTMLImageElement>('.qrcode-box__image').src).toContain('data:image/png');
    fake.answer(QRCODE, () => refuse('没有添加会员的权限', 403));
    await showAgain();
    expect(fake.to(QRCODE)).toHaveLength(2);
    expect(find('.qrcode-box__error').textContent).toBe('没有添加会员的权限,点击重试');
    expect(find<HTMLImageElement>('.qrcode-box__image').src).toContain('data:image/png');
    fake.answer(QRCODE, () => ok({ qrcodeUrl: 'data:image/png;base64,BBBB' }));
    find('.qrcode-box__error').click();
    await settle();
    expect(screenEl().querySelector('.qrcode-box__error')).toBeNull();
    expect(find<HTMLImageElement>('.qrcode-box__image').src).toContain('BBBB');
  });
});

describe('edit screen', () => {
  const record = { id: 7, nickName: '陈美玲', mobile: '13900000000', cardNo: '', birthday: '0001-01-01', createTime: '2025-05-05', sex: null, shopRemark: '老客', staffId: 5, staffName: '小王' };

  it('without a member id alerts and goes back without loading', async () => {
    await open(`${EDIT_ROUTE}?userId=0`);
    expect(document.body.textContent).toContain('会员ID不存在');
    byText('确定', document.body).click();
    await settle(400);
    expect(topRoute()).toBe(MEMBER_ROUTE);
    expect(fake.to(INFO)).toEqual([]);
  });

  it('loads once, shows no birthday for "0001-01-01", and saves with "清除密码" under the system loading', async () => {
    fake.answer(INFO, () => ok(record));
    await open(`${EDIT_ROUTE}?userId=7`);
    expect(values('nickName', 'birthday', 'createTime', 'staffId', 'payPassword')).toEqual(['陈美玲', '', '2025-05-05', '小王', '']);
    expect(input('birthday').placeholder).toBe('请选择');
    expect(screenEl().querySelector('.van-radio[aria-checked="true"]')).toBeNull();
    await showAgain();
    expect(fake.to(INFO)).toEqual([{ userId: 7 }]);

    await save();
    expect(errors()).toEqual(['请选择有效性别']);
    byText('女').click();
    find('.van-switch').click();
    fake.answer(SAVE, () => ok());
    fake.loading.length = 0;
    await save();
    expect(fake.loading).toEqual(['保存中...', '']);
    expect(fake.to(SAVE)).toEqual([
      { nickName: '陈美玲', mobile: '13900000000', cardNo: '', payPassword: '', birthday: '', createTime: '2025-05-05', sex: 2, shopRemark: '老客', staffId: 5, id: 7, clearPassword: true },
    ]);
    expect(document.body.textContent).toContain('会员修改成功');
    byText('确定', document.body).click();
    await settle(400);
    expect(topRoute()).toBe(MEMBER_ROUTE);
  });

  it('clears a birthday once set, and saves the member without one', async () => {
    fake.answer(INFO, () => ok({ ...record, sex: 1, birthday: '1990-05-06' }));
    await open(`${EDIT_ROUTE}?userId=7`);
    expect(values('birthday')).toEqual(['1990-05-06']);
    find('[data-test="clear-birthday"]').click();
    await settle();
    expect(values('birthday')).toEqual(['']);
    expect(screenEl().querySelector('[data-test="clear-birthday"]')).toBeNull();
    fake.answer(SAVE, () => ok());
    await save();
    expect(fake.to(SAVE)[0]).toMatchObject({ birthday: '' });
  });

    it('a refused save toasts and keeps the input; a failed load toasts and goes back', async () => {
    fake.answer(INFO, () => ok({ ...record, sex: 1 }));
    await open(`${EDIT_ROUTE}?userId=7`);
    type(input('nickName'), '新名字');
    fake.answer(SAVE, () => refuse('该手机号已是本店会员', 409));
    fake.loading.length = 0;
    await save();
    expect(fake.toasts).toEqual(['该手机号已是本店会员']);
    expect(fake.loading).toEqual(['保存中...', '']);
    expect(values('nickName')).toEqual(['新名字']);

    fake.answer(INFO, () => refuse('会员不存在', 404));
    await open(`${EDIT_ROUTE}?userId=8`);
    expect(fake.toasts.at(-1)).toBe('会员不存在');
    expect(topRoute()).toBe(MEMBER_ROUTE);
  });
});

describe('binding screen', () => {
  it.each(['userId=0', ''])('opened with "%s" alerts and goes back without asking the server', async (query) => {
    await open(`${BIND_ROUTE}?${query}`);
    expect(document.body.textContent).toContain('会员ID不存在，请先选择会员');
    byText('确定', document.body).click();
    await settle(400);
    expect(topRoute()).toBe(MEMBER_ROUTE);
    expect(fake.to(QRCODE)).toEqual([]);
  });

  it('loads the member\'s code once, on load', async () => {
    await open(`${BIND_ROUTE}?userId=7`);
    await showAgain();
    expect(fake.to(QRCODE)).toEqual([{ userId: 7 }]);
    expect(find<HTMLImageElement>('.qrcode-box__image').src).toContain('data:image/png');
  });
});
