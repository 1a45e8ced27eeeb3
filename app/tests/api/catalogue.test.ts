import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadRequest, DownloadResult, HttpRequest, HttpResponse } from '@/core/platform/http';
import type { RequestOptions } from '@/core/request';

const BASE = 'https://shop.example/';
vi.mock('@/config', () => ({ BASE_URL: 'https://shop.example/' }));

const transport = vi.hoisted(() => ({
  sent: [] as HttpRequest[],
  /** calls that went through the request client's loading path (it hides the indicator on every one) */
  loadingCalls: 0,
  answer: (): HttpResponse => ({ status: 200, data: { code: 0, message: 'ok', data: {} } }),
  downloads: [] as DownloadRequest[],
  download: (): DownloadResult => ({ status: 200, filePath: 'blob:export', fileName: '交易记录_2026-03-01_2026-03-31.csv' }),
}));
vi.mock('@/core/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/platform/http')>()),
  httpRequest: async (req: HttpRequest): Promise<HttpResponse> => {
    transport.sent.push(req);
    return transport.answer();
  },
  downloadFile: async (req: DownloadRequest): Promise<DownloadResult> => {
    transport.downloads.push(req);
    return transport.download();
  },
}));

vi.mock('@/core/platform/feedback', () => ({
  showSystemLoading: () => undefined,
  hideSystemLoading: () => {
    transport.loadingCalls += 1;
  },
}));

const { api, ShopApi, SettingApi, UserCardApi } = await import('@/core/api');
const { request, installInterceptors } = await import('@/core/request');
const { storage } = await import('@/core/platform/storage');

type Api = typeof api;
type Row = [string, (a: Api) => Promise<unknown>, 'GET' | 'POST', string, Record<string, unknown>, boolean | undefined];

const page = { pageNo: 2, pageSize: 12, loadType: 'up' as const };
const login = { mobile: '13800138000', smsCode: '1234' };
const device = { brand: 'b', model: 'm', system: 'android', version: '14', platform: 'android', deviceId: 'd1' };
const member = { nickName: '张三', mobile: '13800138000', sex: 1 as const, payPassword: '123456' };
const role = { id: '0', roleName: '店员', roleDesc: '前台', permissions: 'user:add,userCard:pay' };
const subUser = { shopUserId: '0', userName: '李四', mobile: '13900139000', roleId: 3, userStatus: 1 as const };
const staff = {
  id: 0, staffName: '王五', staffMobile: '13700137000', staffJobNo: '', staffSex: 1 as const,
  staffJobStatus: 1 as const, staffJob: '', jobTime: '2024-01-02', staffNote: '',
};
const payInfo = { payInfo: '[{"id":1,"money":"10"}]', payPassword: '', shopNote: '洗剪吹', staffId: 5 };
const form = { field: 'value', count: 3 };

// name, call, method, path, fields sent, showLoading passed (undefined: not passed)
const rows: Row[] = [
  ['ShopApi.login', (a) => a.ShopApi.login(form), 'POST', 'app/v1/shop/login', form, false],
  ['ShopApi.newLogin', (a) => a.ShopApi.newLogin(login), 'POST', 'app/v1/shop/newLogin', login, false],
  ['ShopApi.chooseLoginShop', (a) => a.ShopApi.chooseLoginShop({ ...login, shopToken: 't9' }), 'POST', 'app/v1/shop/chooseLoginShop', { ...login, shopToken: 't9' }, false],
  ['ShopApi.home', (a) => a.ShopApi.home(), 'GET', 'app/v1/shop/home', {}, false],
  ['ShopApi.init', (a) => a.ShopApi.init(device), 'POST', 'app/v1/shop/init', device, false],
  ['ShopApi.shopDetail', (a) => a.ShopApi.shopDetail(), 'GET', 'app/v1/shop/shopDetail', {}, false],
  ['ShopApi.getUserQrcodeUrl', (a) => a.ShopApi.getUserQrcodeUrl({ userId: 4 }), 'GET', 'app/v1/shop/userQrcodeUrl', { userId: 4 }, true],
  ['ShopApi.getUserQrcodeUrl()', (a) => a.ShopApi.getUserQrcodeUrl(), 'GET', 'app/v1/shop/userQrcodeUrl', {}, true],
  ['ShopApi.saveShopName', (a) => a.ShopApi.saveShopName({ shopName: '小店' }), 'POST', 'app/v1/shop/saveShopName', { shopName: '小店' }, false],
  ['ShopApi.saveShowPayCardStaff', (a) => a.ShopApi.saveShowPayCardStaff({ showPayCardStaff: 1 }), 'POST', 'app/v1/shop/showPayCardStaff', { showPayCardStaff: 1 }, true],
  ['ShopApi.saveCheckPayPassword', (a) => a.ShopApi.saveCheckPayPassword({ checkPayPassword: 0 }), 'POST', 'app/v1/shop/checkPayPassword', { checkPayPassword: 0 }, true],
  ['ShopApi.saveReceiptSms', (a) => a.ShopApi.saveReceiptSms({ receiptSms: 1 }), 'POST', 'app/v1/shop/receiptSms', { receiptSms: 1 }, true],
  ['ShopApi.saveShopProfile', (a) => a.ShopApi.saveShopProfile({ shopName: '小店' }), 'POST', 'app/v1/shop/saveShopProfile', { shopName: '小店' }, true],
  ['ShopApi.saveShopUser', (a) => a.ShopApi.saveShopUser(login), 'POST', 'app/v1/shop/saveShopUser', login, true],
  ['ShopApi.logout', (a) => a.ShopApi.logout(), 'POST', 'app/v1/shop/logout', {}, false],
  ['ShopApi.logoff', (a) => a.ShopApi.logoff(), 'POST', 'app/v1/shop/logoff', {}, true],
  ['ShopApi.getShopSetting', (a) => a.ShopApi.getShopSetting(true), 'GET', 'app/v1/shop/shopSetting', {}, false],
  ['ShopApi.getMemberInvite', (a) => a.ShopApi.getMemberInvite(), 'GET', 'app/v1/shop/memberInvite', {}, false],
  ['ShopApi.setMemberInvite', (a) => a.ShopApi.setMemberInvite({ enabled: 0 }), 'POST', 'app/v1/shop/setMemberInvite', { enabled: 0 }, true],
  ['ShopApi.renewMemberInvite', (a) => a.ShopApi.renewMemberInvite(), 'POST', 'app/v1/shop/renewMemberInvite', {}, true],
  ['CommonApi.buildSlideCode', (a) => a.CommonApi.buildSlideCode(), 'GET', 'common/v1/slideCode/build', {}, false],
  ['CommonApi.checkSlideCode', (a) => a.CommonApi.checkSlideCode({ xr: 120, enXr: 'e' }), 'POST', 'common/v1/slideCode/check', { xr: 120, enXr: 'e' }, false],
  ['CommonApi.sendSmsCode', (a) => a.CommonApi.sendSmsCode({ mobile: '13800138000', xr: 120, enXr: 'e' }), 'POST', 'common/v1/sms/sendCode', { mobile: '13800138000', xr: 120, enXr: 'e' }, false],
  ['CommonApi.getSetting', (a) => a.CommonApi.getSetting('about'), 'GET', 'app/v1/common/setting', { name: 'about' }, true],
  ['SmsApi.sendSmsCode', (a) => a.SmsApi.sendSmsCode(form), 'POST', 'app/v1/sms/sendCode', form, false],
  ['UserApi.addUserByShop', (a) => a.UserApi.addUserByShop(member), 'POST', 'app/v1/user/addUserByShop', member, false],
  ['UserApi.saveUserByShop', (a) => a.UserApi.saveUserByShop({ ...member, id: 8, clearPassword: 1 }), 'POST', 'app/v1/user/saveUserByShop', { ...member, id: 8, clearPassword: 1 }, false],
  ['UserApi.setPassword', (a) => a.UserApi.setPassword({ userId: 8, password: '654321' }), 'POST', 'app/v1/user/setPassword', { userId: 8, password: '654321' }, false],
  ['UserApi.unbindWechat', (a) => a.UserApi.unbindWechat({ userId: 4 }), 'POST', 'app/v1/user/unbindWechat', { userId: 4 }, true],
  ['UserApi.statementUrl', (a) => a.UserApi.statementUrl({ userId: 4 }), 'GET', 'app/v1/user/statementUrl', { userId: 4 }, true],
  ['UserApi.userInfo', (a) => a.UserApi.userInfo({ userId: 8 }), 'GET', 'app/v1/user/userInfo', { userId: 8 }, true],
  ['UserApi.userDetail', (a) => a.UserApi.userDetail({ userId: 8 }), 'GET', 'app/v1/user/userDetail', { userId: 8 }, true],
  ['UserApi.userPage', (a) => a.UserApi.userPage({ ...page, keywords: '张', tabType: 1, isCount: 1 }), 'GET', 'app/v1/user/userPage', { ...page, keywords: '张', tabType: 1, isCount: 1 }, false],
  ['UserApi.userSearch', (a) => a.UserApi.userSearch({ ...page, keywords: '138', isCount: 0 }), 'GET', 'app/v1/user/userSearch', { ...page, keywords: '138', isCount: 0 }, false],
  ['UserApi.addUserNote', (a) => a.UserApi.addUserNote({ userId: 8, content: '常客' }), 'POST', 'app/v1/user/addUserNote', { userId: 8, content: '常客' }, true],
  ['UserApi.userNotePage', (a) => a.UserApi.userNotePage({ pageNo: 1, pageSize: 12, userId: 8 }), 'GET', 'app/v1/user/userNotePage', { pageNo: 1, pageSize: 12, userId: 8 }, false],
  ['UserCardApi.addUserCard', (a) => a.UserCardApi.addUserCard(form), 'POST', 'app/v1/userCard/addUserCard', form, false],
  ['UserCardApi.addUserCardByShopCard', (a) => a.UserCardApi.addUserCardByShopCard({ userId: 8, shopCardId: 2 }), 'POST', 'app/v1/userCard/addUserCardByShopCard', { userId: 8, shopCardId: 2 }, false],
  ['UserCardApi.payCard', (a) => a.UserCardApi.payCard(payInfo), 'POST', 'app/v1/userCard/payCard', payInfo, false],
  ['UserCardApi.delUserCard', (a) => a.UserCardApi.delUserCard(7), 'POST', 'app/v1/userCard/delUserCard', { id: 7 }, true],
  ['UserCardApi.getUserCards', (a) => a.UserCardApi.getUserCards(8), 'GET', 'app/v1/userCard/getUserCards', { userId: 8 }, false],
  ['UserCardApi.getUserCardInfo', (a) => a.UserCardApi.getUserCardInfo(11), 'GET', 'app/v1/userCard/getUserCardInfo', { id: 11 }, true],
  ['ShopCardApi.getShopCards', (a) => a.ShopCardApi.getShopCards(), 'GET', 'app/v1/shopCard/getShopCards', {}, false],
  ['ShopCardApi.saveShopCard', (a) => a.ShopCardApi.saveShopCard(form), 'POST', 'app/v1/shopCard/saveShopCard', form, false],
  ['ShopCardApi.toggleCardStatus', (a) => a.ShopCardApi.toggleCardStatus(2), 'POST', 'app/v1/shopCard/toggleCardStatus', { id: 2 }, false],
  ['ShopCardApi.getShopCardInfo', (a) => a.ShopCardApi.getShopCardInfo(2), 'GET', 'app/v1/shopCard/getShopCardInfo', { id: 2 }, true],
  ['ShopCardApi.delShopCard', (a) => a.ShopCardApi.delShopCard(2), 'POST', 'app/v1/shopCard/delShopCard', { id: 2 }, true],
  ['TradeLogApi.userTradeLog', (a) => a.TradeLogApi.userTradeLog({ pageNo: 1, pageSize: 12, userId: 8 }), 'GET', 'app/v1/tradeLog/userTradeLog', { pageNo: 1, pageSize: 12, userId: 8 }, false],
  ['TradeLogApi.nextPage', (a) => a.TradeLogApi.nextPage({ ...page, staffId: 5 }), 'GET', 'app/v1/tradeLog/nextPage', { ...page, staffId: 5 }, false],
  ['TradeLogApi.flow', (a) => a.TradeLogApi.flow({ ...page, tradeType: 2, keywords: '' }), 'GET', 'app/v1/tradeLog/flow', { ...page, tradeType: 2, keywords: '' }, false],
  ['TradeLogApi.reverse', (a) => a.TradeLogApi.reverse({ id: 31, reason: '按错', requestId: 'k1' }), 'POST', 'app/v1/tradeLog/reverse', { id: 31, reason: '按错', requestId: 'k1' }, false],
  ['CensusApi.busSurvey', (a) => a.CensusApi.busSurvey(1), 'GET', 'app/v1/census/busSurvey', { timeType: 1 }, true],
  ['CensusApi.surplusCard', (a) => a.CensusApi.surplusCard(), 'GET', 'app/v1/census/surplusCard', {}, undefined],
  ['CensusApi.analyseCard', (a) => a.CensusApi.analyseCard(3), 'GET', 'app/v1/census/analyseCard', { timeType: 3 }, false],
  ['CensusApi.analyseAddUser', (a) => a.CensusApi.analyseAddUser(2), 'GET', 'app/v1/census/analyseAddUser', { timeType: 2 }, false],
  ['CensusApi.willExpireCardUsers', (a) => a.CensusApi.willExpireCardUsers({ ...page, timeType: 7, cardType: 1 }), 'GET', 'app/v1/census/willExpireCardUsers', { ...page, timeType: 7, cardType: 1 }, false],
  ['ShopStaffApi.nextPage', (a) => a.ShopStaffApi.nextPage({ ...page, staffJobStatus: 1 }), 'GET', 'app/v1/shopStaff/nextPage', { ...page, staffJobStatus: 1 }, false],
  ['ShopStaffApi.countStaffNum', (a) => a.ShopStaffApi.countStaffNum(form), 'GET', 'app/v1/shopStaff/countStaffNum', form, false],
  ['ShopStaffApi.staffInfo', (a) => a.ShopStaffApi.staffInfo(5), 'GET', 'app/v1/shopStaff/staffInfo', { id: 5 }, undefined],
  ['ShopStaffApi.save', (a) => a.ShopStaffApi.save(staff), 'POST', 'app/v1/shopStaff/save', staff, false],
  ['ShopStaffApi.del', (a) => a.ShopStaffApi.del(5), 'POST', 'app/v1/shopStaff/del', { id: 5 }, undefined],
  ['ShopStaffApi.staffAchievePage', (a) => a.ShopStaffApi.staffAchievePage({ ...page, timeType: 1 }), 'GET', 'app/v1/shopStaff/staffAchievePage', { ...page, timeType: 1 }, false],
  ['ShopStaffApi.countStaffAmount', (a) => a.ShopStaffApi.countStaffAmount({ timeType: 1 }), 'GET', 'app/v1/shopStaff/countStaffAmount', { timeType: 1 }, false],
  ['ShopStaffApi.shopToday', (a) => a.ShopStaffApi.shopToday(), 'GET', 'app/v1/shopStaff/shopToday', {}, false],
  ['PayNoteTplApi.query', (a) => a.PayNoteTplApi.query(), 'GET', 'app/v1/payNoteTpl/query', {}, false],
  ['PayNoteTplApi.save', (a) => a.PayNoteTplApi.save({ id: '', note: '会员日' }), 'POST', 'app/v1/payNoteTpl/save', { id: '', note: '会员日' }, undefined],
  ['PayNoteTplApi.del', (a) => a.PayNoteTplApi.del(6), 'POST', 'app/v1/payNoteTpl/del', { id: 6 }, undefined],
  ['ShopRoleApi.allPermission', (a) => a.ShopRoleApi.allPermission(), 'GET', 'app/v1/shopRole/allPermission', {}, false],
  ['ShopRoleApi.roles', (a) => a.ShopRoleApi.roles(), 'GET', 'app/v1/shopRole/roles', {}, false],
  ['ShopRoleApi.detail', (a) => a.ShopRoleApi.detail(3), 'GET', 'app/v1/shopRole/detail', { id: 3 }, false],
  ['ShopRoleApi.save', (a) => a.ShopRoleApi.save(role), 'POST', 'app/v1/shopRole/save', role, false],
  ['ShopRoleApi.del', (a) => a.ShopRoleApi.del(3), 'POST', 'app/v1/shopRole/del', { id: 3 }, true],
  ['ShopSubUserApi.subUsers', (a) => a.ShopSubUserApi.subUsers(), 'GET', 'app/v1/shopSubUser/subUsers', {}, false],
  ['ShopSubUserApi.detail', (a) => a.ShopSubUserApi.detail(9), 'GET', 'app/v1/shopSubUser/detail', { shopUserId: 9 }, true],
  ['ShopSubUserApi.save', (a) => a.ShopSubUserApi.save(subUser), 'POST', 'app/v1/shopSubUser/save', subUser, false],
  ['ShopSubUserApi.toggleUserStatus', (a) => a.ShopSubUserApi.toggleUserStatus(9), 'POST', 'app/v1/shopSubUser/toggleUserStatus', { shopUserId: 9 }, true],
  ['ShopSubUserApi.del', (a) => a.ShopSubUserApi.del(9), 'POST', 'app/v1/shopSubUser/del', { shopUserId: 9 }, true],
  ['SettingApi.querySetting', (a) => a.SettingApi.querySetting('agreement'), 'GET', 'app/v1/setting/query', { name: 'agreement' }, true],
  ['SettingApi.querySetting(false)', (a) => a.SettingApi.querySetting('wapHost', false), 'GET', 'app/v1/setting/query', { name: 'wapHost' }, false],
  ['UpgradeApi.checkVersion', (a) => a.UpgradeApi.checkVersion({ versionCode: 102, platform: 'android' }), 'GET', 'app/v1/upgrade/check', { versionCode: 102, platform: 'android' }, false],
  ['FeedbackApi.save', (a) => a.FeedbackApi.save({ content: '很好用' }), 'POST', 'app/v1/feedback/save', { content: '很好用' }, false],
  ['ArticleApi.articles', (a) => a.ArticleApi.articles({ catId: '1234567890123456789', pageNo: 1, pageSize: 12 }), 'GET', 'app/v1/article/articles', { catId: '1234567890123456789', pageNo: 1, pageSize: 12 }, false],
  ['ArticleApi.detail', (a) => a.ArticleApi.detail({ id: 5 }), 'GET', 'app/v1/article/detail', { id: 5 }, false],
  ['OperationLogApi.page', (a) => a.OperationLogApi.page({ pageNo: 1, pageSize: 12, isCount: 0, accountId: 9 }), 'GET', 'app/v1/operationLog/page', { pageNo: 1, pageSize: 12, isCount: 0, accountId: 9 }, false],
];

/** Operations answered with a file: the name, the call and the address it fetches. */
type FileRow = [string, (a: Api) => Promise<string>, string];
const fileRows: FileRow[] = [
  [
    'TradeLogApi.export',
    (a) => a.TradeLogApi.export({ createTime: '2026-3-1,2026-3-31', tradeType: 2, keywords: '王' }),
    'app/v1/tradeLog/export?createTime=2026-3-1%2C2026-3-31&tradeType=2&keywords=%E7%8E%8B',
  ],
  ['CensusApi.staffAchieveExport', (a) => a.CensusApi.staffAchieveExport('2026-3-1,2026-3-31'), 'app/v1/census/staffAchieveExport?createTime=2026-3-1%2C2026-3-31'],
];

function spyOptions(): () => RequestOptions[] {
  const get = vi.spyOn(request, 'get');
  const post = vi.spyOn(request, 'post');
  return () => [...get.mock.calls, ...post.mock.calls].map(([options]) => options ?? {});
}

beforeAll(() => installInterceptors());

beforeEach(() => {
  vi.restoreAllMocks();
  transport.sent.length = 0;
  transport.loadingCalls = 0;
  transport.downloads.length = 0;
  transport.answer = () => ({ status: 200, data: { code: 0, message: 'ok', data: {} } });
  storage.remove('shop-setting');
});

describe('API catalogue', () => {
  it('covers every operation of every module exactly once', () => {
    const operations = Object.entries(api).flatMap(([module, ops]) => Object.keys(ops).map((op) => `${module}.${op}`));
    const tested = new Set([...rows, ...fileRows].map(([name]) => name.replace(/\(.*$/, '')));
    expect(Object.keys(api)).toHaveLength(17);
    expect(operations).toHaveLength(84);
    expect([...tested].sort()).toEqual([...operations].sort());
  });

  it.each(rows)('%s', async (_name, call, method, path, fields, showLoading) => {
    const options = spyOptions();
    await call(api);
    expect(transport.sent).toHaveLength(1);
    const [sent] = transport.sent;
    expect(sent.method).toBe(method);
    expect(sent.url).toBe(`${BASE}${path}`);
    expect(sent.data).toEqual(fields);
    const [given] = options();
    expect(given.showLoading).toBe(showLoading);
    expect('showLoading' in given).toBe(showLoading !== undefined);
    expect(transport.loadingCalls).toBe(showLoading === true || (showLoading === undefined && request.config.showLoading) ? 1 : 0);
  });
});

describe('file operations', () => {
  it.each(fileRows)('%s fetches its file with the token and saves it under the name the server gave', async (_name, call, path) => {
    storage.set('access-token', 'tok-1');
    await expect(call(api)).resolves.toBe('交易记录_2026-03-01_2026-03-31.csv');
    expect(transport.downloads.map((req) => [req.url, req.header?.['access-token']])).toEqual([[`${BASE}${path}`, 'tok-1']]);
    expect(transport.sent).toHaveLength(0);
  });

  it("rejects with the server's message when the file is refused", async () => {
    transport.download = () => ({ status: 403, filePath: '', failure: { code: 403, message: '您没有该操作的权限', data: null } });
    await expect(api.TradeLogApi.export({ createTime: '' })).rejects.toMatchObject({ message: '您没有该操作的权限', status: 403 });
  });
});

describe('ShopApi.getShopSetting', () => {
  const setting = { showPayCardStaff: 1, checkPayPassword: 0 };
  const answerSetting = (): HttpResponse => ({ status: 200, data: { code: 0, message: 'ok', data: setting } });

  it('asks the server once and then answers from the cache', async () => {
    transport.answer = answerSetting;
    await expect(ShopApi.getShopSetting()).resolves.toEqual(setting);
    await expect(ShopApi.getShopSetting()).resolves.toEqual(setting);
    expect(transport.sent).toHaveLength(1);
    expect(storage.get('shop-setting')).toEqual(setting);
  });

  it('asks the server on every forced call', async () => {
    transport.answer = answerSetting;
    await ShopApi.getShopSetting();
    await ShopApi.getShopSetting(true);
    await ShopApi.getShopSetting(true);
    expect(transport.sent).toHaveLength(3);
  });

  it('stores nothing when the call fails, so the next call asks again', async () => {
    transport.answer = () => ({ status: 500, data: { code: 1, message: '系统繁忙' } });
    await expect(ShopApi.getShopSetting()).rejects.toMatchObject({ message: '系统繁忙', response: { httpStatus: 500 } });
    expect(storage.get('shop-setting')).toBeUndefined();
    transport.answer = answerSetting;
    await expect(ShopApi.getShopSetting()).resolves.toEqual(setting);
    expect(transport.sent).toHaveLength(2);
  });

  it('a forced call that fails leaves no stale cache behind', async () => {
    transport.answer = answerSetting;
    await ShopApi.getShopSetting();
    transport.answer = () => ({ status: 500, data: { code: 1, message: '系统繁忙' } });
    await expect(ShopApi.getShopSetting(true)).rejects.toMatchObject({ message: '系统繁忙' });
    expect(storage.get('shop-setting')).toBeUndefined();
  });
});

describe('single-field operations', () => {
  it('SettingApi.querySetting shows the loading indicator unless told not to', async () => {
    const options = spyOptions();
    await SettingApi.querySetting('about', false);
    await SettingApi.querySetting('about');
    expect(options().map((o) => o.showLoading)).toEqual([false, true]);
    expect(transport.loadingCalls).toBe(1);
  });

  it('UserCardApi.delUserCard(7) sends the single field id = 7', async () => {
    await UserCardApi.delUserCard(7);
    expect(transport.sent[0].data).toStrictEqual({ id: 7 });
  });
});
