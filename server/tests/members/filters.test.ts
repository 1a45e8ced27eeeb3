/*
 * Tests the member list filters for upcoming birthdays and for members without recent consumption.
 * Members are mostly added through the form and then listed by calling the service with a chosen
 * clock; one last case goes through the route. The two filters use separate shops so that members
 * of one group do not disturb the names and counts of the other.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';
import { issueTestCard, payTestCards } from '../home/members';
import { shopTimeZone } from '../../src/modules/shop-time/shop-time';
import { pageMembers, type MemberQuery } from '../../src/modules/user/service';
import { addByForm, send } from './support';

let app: FastifyInstance;
let shop: SeededShop;
let other: SeededShop;

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app, { name: '生日店' });
  other = await seedShop(app, { name: '隔壁店' });
});
afterAll(() => app.close());

// The service takes the clock as an argument: sessions would expire at dates years ahead.
const names = async (shopId: number, filter: Partial<MemberQuery>, nowIso: string) => {
  // The filter is spread last and overrides these defaults. The page of 50 is larger than any
  // group here, so nobody is cut off.
  const query: MemberQuery = { pageNo: 1, pageSize: 50, isCount: 1, keywords: '', tabType: 0, ...filter };
  const page = await pageMembers(app.db, shopId, query, await shopTimeZone(app.db, shopId), Date.parse(nowIso));
  // Names are sorted here and in the expectations, so the order of the page itself is not tested.
  return { names: page.data.map((row) => row.nickName).sort(), total: page.totalCount };
};

describe('birthday within the next month (tabType 1)', () => {
  beforeAll(async () => {
    const birthdays: Array<[string, string]> = [
      ['一月三十一', '1990-01-31'],
      ['二月二十八', '1985-02-28'],
      ['二月二十九', '1992-02-29'],
      ['三月一', '1980-03-01'],
      ['十二月三十一', '1979-12-31'],
      ['一月十五', '2000-01-15'],
      ['一月十六', '2000-01-16'],
      ['无生日', ''],
    ];
    for (const [nickName, birthday] of birthdays) await addByForm(app, shop.main.token, { nickName, birthday });
    // This member of another shop shares a matching birthday and would turn up in the first case
    // if the filter ignored the shop.
    await addByForm(app, other.main.token, { nickName: '别家一月三十一', birthday: '1990-01-31' });
  });

  // The window runs from the shop's today to the same day next month, cut back where that month is
  // shorter: 2027-01-31 reaches 02-28. A 02-29 birthday is still found there although 2027 has no
  // such day, while 03-01 is outside. In the second case 01-15 is the last day in and 01-16 is
  // out.
  it.each([
    // Shanghai 2027-01-31 07:59 is still 2027-01-30 23:59 in UTC: the shop's day decides.
    ['2027-01-30T16:30:00Z', ['一月三十一', '二月二十八', '二月二十九']],
    // 2027-12-15 → 2028-01-15 wraps over the new year; both ends are included.
    ['2027-12-15T04:00:00Z', ['一月十五', '十二月三十一']],
    // 2028 is a leap year: 02-29 is its own day and lies after 02-28 → 03-28's start.
    ['2028-02-29T04:00:00Z', ['三月一', '二月二十九']],
    ['2028-03-01T04:00:00Z', ['三月一']],
  ])('at %s', async (now, expected) => {
    const { names: found, total } = await names(shop.shopId, { tabType: 1 }, now);
    expect(found).toEqual([...expected].sort());
    expect(total).toBe(expected.length);
  });
});

describe('no consumption in the last three months (tabType 2)', () => {
  let quietShop: SeededShop;

  beforeAll(async () => {
    quietShop = await seedShop(app, { name: '消费店' });
    const owner = quietShop.main;
    const pay = async (memberId: number, iso: string) => {
      // The card is issued one second before the payment, so that it already exists when it is
      // used.
      const card = await issueTestCard(app.db, { shopId: quietShop.shopId, accountId: owner.accountId, memberId }, { at: Date.parse(iso) - 1000 });
      await payTestCards(app.db, { shopId: quietShop.shopId, accountId: owner.accountId, at: Date.parse(iso) }, [{ cardId: card, moneyCents: 100 }]);
    };
    // Three months before 2026-05-31 (Shanghai) is 2026-02-28; that day begins at 02-27 16:00 UTC.
    await pay(await addByForm(app, owner.token, { nickName: '当天消费' }), '2026-02-27T16:00:00Z');
    // This is 23:59:59 on 02-27 in Shanghai, one second before the window opens, so the member
    // counts as quiet in both cases.
    await pay(await addByForm(app, owner.token, { nickName: '前一刻消费' }), '2026-02-27T15:59:59Z');
    // Issuing a card on 05-01 lies well inside the window but is no consumption, so this member
    // must still be listed.
    const rechargedOnly = await addByForm(app, owner.token, { nickName: '只充值' });
    await issueTestCard(app.db, { shopId: quietShop.shopId, accountId: owner.accountId, memberId: rechargedOnly }, { at: Date.parse('2026-05-01T00:00:00Z') });
    await addByForm(app, owner.token, { nickName: '从未消费' });
  });

  // 16:00 UTC is midnight in Shanghai, so the two cases are the first instants of 05-31 and 06-01.
  // On the first, the payment made exactly at the window's start still counts as recent and keeps
  // that member off the list.
  it.each([
    ['2026-05-30T16:00:00Z', ['前一刻消费', '只充值', '从未消费']],
    // One day later the window starts 03-01 (Shanghai): the 02-28 consumption has left it too.
    ['2026-05-31T16:00:00Z', ['前一刻消费', '只充值', '当天消费', '从未消费']],
  ])('at %s', async (now, expected) => {
    const { names: found } = await names(quietShop.shopId, { tabType: 2 }, now);
    expect(found).toEqual([...expected].sort());
  });

  it('all members with the count, and the filter combined with keywords through the route', async () => {
    expect(await names(quietShop.shopId, { tabType: 0 }, '2026-05-30T16:00:00Z')).toEqual({
      names: ['前一刻消费', '只充值', '当天消费', '从未消费'].sort(),
      total: 4,
    });
    // The keyword has to be percent-encoded for the URL. It drops 只充值, whose name does not contain
    // it, and totalCount must follow the combined filter with 3 instead of the shop's 4 members.
    const answer = await send<{ data: Array<{ nickName: string }>; totalCount?: number }>(
      app,
      quietShop.main.token,
      `/app/v1/user/userPage?pageNo=1&pageSize=12&tabType=2&isCount=1&keywords=${encodeURIComponent('消费')}`,
    );
    expect(answer.data.data.map((row) => row.nickName).sort()).toEqual(['前一刻消费', '当天消费', '从未消费'].sort());
    expect(answer.data.totalCount).toBe(3);
  });
});
