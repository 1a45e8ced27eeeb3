/*
 * Checks the two CSV downloads, trade log and staff achievement, through real requests to one app.
 * The setup stores five trades in one shop, and the tests compare the parsed records with them, so
 * changing a seeded trade changes several expectations at once. Requests go through `get`, which
 * fixes the date, and `exported`, which also checks the headers and parses the body. The last
 * group rewrites a role's permissions, while the other tests sign in with the main account and do
 * not depend on that role.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { tradeLogCsvLines } from '../../src/modules/trade-log/export';
import { buildTestApp, formHeaders } from '../support/app';
import { parseCsv } from '../support/csv';
import { seedShop, type SeededShop } from '../support/shops';
import { addMember, issueTestCard, payTestCards, rechargeTestCard } from '../home/members';

let app: FastifyInstance;
let shop: SeededShop;
let reader: SeededShop;
let exporter: SeededShop;
let staffId: number;

const at = (iso: string) => Date.parse(iso);
// 2026-03-10 in Shanghai.
const NOW = '2026-03-10T04:00:00Z';

async function get(url: string, token = shop.main.token) {
  // Only Date is faked: the request still needs working timers and callbacks to finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(NOW));
  const res = await app.inject({ method: 'GET', url, headers: { 'access-token': token } });
  vi.useRealTimers();
  return res;
}

/** The export's records without the BOM, and the file name the phone saves it under. */
async function exported(url: string, token = shop.main.token) {
  const res = await get(url, token);
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
  expect(res.body.startsWith('\uFEFF')).toBe(true);
  const disposition = String(res.headers['content-disposition']);
  // The name travels percent-encoded in the `filename*` form. A header without it gives an empty
  // string here, so the caller's comparison fails instead of this line throwing.
  const fileName = decodeURIComponent(/filename\*=UTF-8''(.+)$/.exec(disposition)?.[1] ?? '');
  // The BOM is a single UTF-16 unit, so slice(1) removes exactly it. Left in, it would become part
  // of the first column's heading.
  return { fileName, records: parseCsv(res.body.slice(1)) };
}

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app, { subPermissions: ['tradeLog:query', 'analyze:staffLog'] });
  // The same object as `shop`, not a third one: the rights tests change the role of its
  // sub-account.
  exporter = shop;
  reader = await seedShop(app, { name: '只看不导', subPermissions: ['tradeLog:query', 'analyze:staffLog'] });
  // There is no where clause, so this has to follow both seedShop calls to reach both shops. It
  // puts the expected times eight hours ahead of the seeded ones: 02:00Z is exported as 10:00:00.
  await app.db.updateTable('shops').set({ time_zone: 'Asia/Shanghai' }).execute();
  ({ id: staffId } = await app.db
    .insertInto('shop_staff')
    .values({ shop_id: shop.shopId, name: '张伟', mobile: '13911112222', created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow());
  await app.inject({
    method: 'POST',
    url: '/app/v1/shop/showPayCardStaff',
    headers: { ...formHeaders, 'access-token': shop.main.token },
    payload: 'showPayCardStaff=1',
  });
  const wang = await addMember(app.db, shop.shopId, '王小明');
  // One name for two dangers: the leading = would run as a formula in a spreadsheet, and the
  // quotes and comma would split the record if left unquoted. The export is expected to put an
  // apostrophe in front.
  const sly = await addMember(app.db, shop.shopId, '=HYPERLINK("x"),李');
  const owner = (memberId: number) => ({ shopId: shop.shopId, accountId: shop.main.accountId, memberId });
  // Staff 0 stands for nobody: such a trade has an empty service person in the trade log and
  // counts under 其他 in the staff export.
  const by = (iso: string, staff = 0) => ({ shopId: shop.shopId, accountId: shop.main.accountId, staffId: staff, at: at(iso) });
  // This card's sale is the one trade outside March, so it shows whether a range really cuts.
  const stored = await issueTestCard(app.db, owner(wang), { payCents: 10_000, at: at('2026-02-27T02:00:00Z') });
  const count = await issueTestCard(app.db, owner(sly), { cardType: 2, payCents: 3_000, times: 10, cardUnit: 'lesson', at: at('2026-03-01T02:00:00Z') });
  await payTestCards(app.db, by('2026-03-02T02:00:00Z', staffId), [{ cardId: stored, moneyCents: 1_234 }]);
  await payTestCards(app.db, by('2026-03-03T02:00:00Z'), [{ cardId: count, times: 2 }]);
  // 5,005 cents paid and 500 given are expected as 50.05 and 5.00, with a balance change of 55.05.
  await rechargeTestCard(app.db, by('2026-03-04T02:00:00Z'), stored, { payCents: 5_005, giveCents: 500 });
});
afterAll(() => app.close());

describe('trade log export', () => {
  it('writes one record per trade of the range, newest first, amounts with two decimals', async () => {
    const { fileName, records } = await exported('/app/v1/tradeLog/export?createTime=2026-3-1,2026-3-31');
    expect(fileName).toBe('交易记录_2026-03-01_2026-03-31.csv');
    expect(records[0]).toEqual(['交易时间', '会员姓名', '手机号', '交易类型', '卡类型', '卡名称', '实付金额(元)', '赠送金额(元)', '余额变动(元)', '次数变动', '单位', '服务人员', '备注']);
    // Leaves out the mobile number, the card name and the note, columns 2, 5 and 12.
    const pick = (r: string[]) => [r[0], r[1], r[3], r[4], r[6], r[7], r[8], r[9], r[10], r[11]];
    expect(records.slice(1).map(pick)).toEqual([
      ['2026-03-04 10:00:00', '王小明', '充值', '储值卡', '50.05', '5.00', '55.05', '0', '', ''],
      ['2026-03-03 10:00:00', `'=HYPERLINK("x"),李`, '消费', '次卡', '0.00', '0.00', '0.00', '-2', '课时', ''],
      ['2026-03-02 10:00:00', '王小明', '消费', '储值卡', '0.00', '0.00', '-12.34', '0', '', '张伟'],
      ['2026-03-01 10:00:00', `'=HYPERLINK("x"),李`, '充值', '次卡', '30.00', '0.00', '0.00', '10', '课时', ''],
    ]);
  });

  it.each([
    ['consumptions only', 'tradeType=2&createTime=2026-3-1,2026-3-31', ['2026-03-03 10:00:00', '2026-03-02 10:00:00']],
    ['a member by name', `keywords=${encodeURIComponent('王小明')}&createTime=2026-2-1,2026-3-31`, ['2026-03-04 10:00:00', '2026-03-02 10:00:00', '2026-02-27 10:00:00']],
    ['one service person', 'staffId=STAFF&createTime=2026-3-1,2026-3-31', ['2026-03-02 10:00:00']],
    ['no range: everything', '', ['2026-03-04 10:00:00', '2026-03-03 10:00:00', '2026-03-02 10:00:00', '2026-03-01 10:00:00', '2026-02-27 10:00:00']],
  ])('narrows by the trade log filters: %s', async (_, query, times) => {
    // The case table is built before beforeAll has run, when staffId is still unset, so the query
    // carries the word STAFF until this point.
    const { records } = await exported(`/app/v1/tradeLog/export?${query.replace('STAFF', String(staffId))}`);
    expect(records.slice(1).map((r) => r[0])).toEqual(times);
  });

  it('names an unlimited export as such and refuses a bad range', async () => {
    expect((await exported('/app/v1/tradeLog/export')).fileName).toBe('交易记录_全部.csv');
    const bad = await get('/app/v1/tradeLog/export?createTime=2026-3-31,2026-3-1');
    expect([bad.statusCode, bad.json().message]).toEqual([400, '日期范围不正确']);
  });

  it('reads in chunks that join to the same trades', async () => {
    const filter = { shopId: shop.shopId, tradeType: 0 as const, keywords: '' };
    const join = async (chunk: number) => {
      let text = '';
      for await (const part of tradeLogCsvLines(app.db, filter, 'Asia/Shanghai', chunk)) text += part;
      return text;
    };
    // With five trades, a chunk of 2 needs several reads and 1000 takes them all together; a trade
    // lost or repeated between two reads would make the texts differ.
    expect(await join(2)).toBe(await join(1000));
    // The heading and five trades.
    expect(parseCsv(await join(1))).toHaveLength(6);
  });
});

describe('staff achievement export', () => {
  it('writes one record per staff member with what each handled in the range', async () => {
    const { fileName, records } = await exported('/app/v1/census/staffAchieveExport?createTime=2026-3-1,2026-3-31');
    expect(fileName).toBe('员工业绩_2026-03-01_2026-03-31.csv');
    // The two lesson uses had no staff, so they fall to 其他, and the 1,234 cents taken from the
    // stored card fall to 张伟. Sales and recharges add nothing here.
    expect(records).toEqual([
      ['服务人员', '手机号', '在职状态', '储值卡消费金额(元)', '次卡消费次数', '时间卡消费次数'],
      ['其他', '', '', '0.00', '2', '0'],
      ['张伟', '13911112222', '在职', '12.34', '0', '0'],
    ]);
  });
});

describe('export rights', () => {
  it.each([
    ['/app/v1/tradeLog/export?createTime=2026-3-1,2026-3-31', 'tradeLog:export'],
    ['/app/v1/census/staffAchieveExport?createTime=2026-3-1,2026-3-31', 'analyze:staffExport'],
  ])('%s needs its own code beyond reading the list', async (url, code) => {
    // The reader's role holds both list permissions, so the refusal can only come from the missing
    // export code.
    const refused = await get(url, reader.sub.token);
    expect([refused.statusCode, refused.json().message]).toEqual([403, '您没有该操作的权限']);
    // Replaces the whole list, so the second case runs without the first one's export code. The
    // token used next was issued before this change, so the new right has to reach a session that
    // is already open.
    await app.db.updateTable('roles').set({ permissions: `tradeLog:query,${code}` }).where('id', '=', exporter.roleId).execute();
    expect((await get(url, exporter.sub.token)).statusCode).toBe(200);
  });
});
