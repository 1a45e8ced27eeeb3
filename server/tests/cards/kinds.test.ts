/*
 * Checks the life of a shop's card kinds through the HTTP routes: saving, listing, toggling,
 * deleting, and who may do each. Valid forms for the three types serve as templates, and each case
 * changes a few fields. Three shops share one app: one owns the kinds, one must never see them,
 * and one supplies a sub-account with a different right. The exact list check needs the first shop
 * to be empty beforehand, so it must run before other tests add kinds.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, formHeaders } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';

type Answer<T = unknown> = { status: number; message: string; data: T };
/**
 * Names just the two fields the tests read by type; the rest stay unknown and are compared whole.
 */
type Kind = Record<string, unknown> & { id: number; status: number };

let app: FastifyInstance;
let shop: SeededShop;
let other: SeededShop;
let viewer: SeededShop;

/**
 * A form makes it a POST with a URL-encoded body, its absence a GET. The HTTP status is returned
 * beside the fields of the JSON body.
 */
async function send<T = unknown>(token: string, url: string, form?: Record<string, string | number>): Promise<Answer<T>> {
  const res = form
    ? await app.inject({
        method: 'POST',
        url,
        headers: { ...formHeaders, 'access-token': token },
        payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
      })
    : await app.inject({ method: 'GET', url, headers: { 'access-token': token } });
  const body = res.json() as Omit<Answer<T>, 'status'>;
  return { status: res.statusCode, ...body };
}

/**
 * Values are mostly text, as a form posts them, and an empty string means the field was left
 * blank.
 */
const base = { cardName: '金卡', payMoney: '100', giveMoney: '', storedMoney: '0', times: '', duration: '', durationUnit: 'month', cardUnit: 'time' };
/**
 * One valid form per type: 1 carries a bonus, 2 a number of uses with a unit, 3 a term. Types 2
 * and 3 send storedMoney as '0', yet the answers show the computed amount.
 */
const byType = {
  1: { ...base, cardType: 1, giveMoney: '20', storedMoney: '120' },
  2: { ...base, cardType: 2, cardName: '洗车卡', times: '10', cardUnit: 'lesson', giveMoney: 0 },
  3: { ...base, cardType: 3, cardName: '月卡', duration: '3', durationUnit: 'day', giveMoney: 0 },
} as const;

/**
 * Adds a kind when the form has no id and changes the existing one when it has.
 */
const save = (form: Record<string, string | number>, token = shop.main.token) => send<{ id: number }>(token, '/app/v1/shopCard/saveShopCard', form);
const list = (token = shop.main.token) => send<Kind[]>(token, '/app/v1/shopCard/getShopCards');
const info = (id: number, token = shop.main.token) => send<Kind>(token, `/app/v1/shopCard/getShopCardInfo?id=${id}`);

/**
 * For setup steps that must succeed: a refusal fails right here with the server's message, instead
 * of later with an undefined id.
 */
async function added(form: Record<string, string | number>): Promise<number> {
  const answer = await save(form);
  expect(answer.status, answer.message).toBe(200);
  return answer.data.id;
}

beforeAll(async () => {
  app = await buildTestApp();
  // This shop's sub-account may look at kinds; the third shop's may only issue cards, which still
  // needs the list.
  shop = await seedShop(app, { name: '卡种店', subPermissions: ['shopCard:query'] });
  other = await seedShop(app, { name: '别家店' });
  viewer = await seedShop(app, { name: '开卡店', subPermissions: ['userCard:add'] });
});
afterAll(() => app.close());

describe('saving a card kind', () => {
  // Each row is laid over the valid type 1 form, so the fields it names cause the refusal. Limits
  // are probed one step beyond: 33 characters where 32 are allowed, and a duration of 36501. Rows
  // for type 2 or 3 still carry the type 1 bonus, which must not change the message.
  it.each([
    [{ cardType: '' }, '请选择卡种类型'],
    [{ cardType: 4 }, '请选择卡种类型'],
    [{ cardName: '  ' }, '请输入会员卡名名称'],
    [{ cardName: '名'.repeat(33) }, '会员卡名称不能超过32个字符'],
    [{ payMoney: '' }, '实际支付金额不能为空'],
    [{ payMoney: '12.' }, '请输入有效金额'],
    [{ payMoney: '0.125' }, '实际支付金额最多保留两位小数'],
    [{ payMoney: '-5' }, '实际支付金额不能为负数'],
    [{ payMoney: '0', giveMoney: '' }, '实际支付为0时，须赠送金额、次数或有效期'],
    [{ giveMoney: 'abc' }, '请输入有效金额'],
    [{ giveMoney: '1.001' }, '赠送金额最多保留两位小数'],
    [{ duration: '1.5' }, '请输入有效时长'],
    [{ duration: '05' }, '请输入有效时长'],
    [{ duration: '36501' }, '有效时长超出范围'],
    [{ duration: '2', durationUnit: 'date' }, '请选择有效时长单位'],
    [{ duration: '2', durationUnit: '' }, '请选择有效时长单位'],
    [{ cardType: 2, times: '' }, '次数不能为空'],
    [{ cardType: 2, times: '0' }, '请输入有效次数'],
    [{ cardType: 2, times: '05' }, '请输入有效次数'],
    [{ cardType: 2, times: '1.5' }, '请输入有效次数'],
    [{ cardType: 2, times: '3', cardUnit: 'day' }, '请选择次数单位'],
    [{ cardType: 3, duration: '' }, '有效时长不能为空'],
    [{ cardType: 3, duration: '0' }, '有效时长不能为空'],
  ])('refuses %o with "%s"', async (fields, message) => {
    const answer = await save({ ...byType[1], ...fields });
    // Compared as a pair, so a failure shows status and message together.
    expect([answer.status, answer.message]).toEqual([400, message]);
  });

  it('adds one kind of each type with what each type carries, stored amount computed to the cent', async () => {
    const ids = [await added(byType[1]), await added(byType[2]), await added(byType[3])];
    // The stored amount sent, 999, must be ignored. Adding 0.1 and 0.2 as floating-point numbers
    // gives 0.30000000000000004, so the expected 0.3 needs exact cents.
    const stored = await added({ ...byType[1], cardName: '小额', payMoney: '0.1', giveMoney: '0.2', storedMoney: '999' });
    const kinds = (await list()).data;
    // An exact match in order of creation; it also proves that the refused forms above stored
    // nothing.
    expect(kinds.map((kind) => kind.id)).toEqual([...ids, stored]);
    // The blank times and duration come back as 0, and the amounts as numbers.
    expect(kinds[0]).toEqual({
      id: ids[0], cardType: 1, cardName: '金卡', payMoney: 100, giveMoney: 20, storedMoney: 120,
      times: 0, cardUnit: 'time', duration: 0, durationUnit: 'month', status: 1,
    });
    // The form sent a stored amount of '0'; the answer is the price of 100 plus no bonus.
    expect(kinds[1]).toMatchObject({ cardType: 2, times: 10, cardUnit: 'lesson', giveMoney: 0, storedMoney: 100, duration: 0 });
    expect(kinds[2]).toMatchObject({ cardType: 3, duration: 3, durationUnit: 'day', times: 0, giveMoney: 0 });
    expect(kinds[3]).toMatchObject({ payMoney: 0.1, giveMoney: 0.2, storedMoney: 0.3 });
  });

  it('stores no bonus and no count for the types that carry none, whatever was sent', async () => {
    const id = await added({ ...byType[3], giveMoney: '50', times: '9' });
    // With the bonus of 50 dropped, the stored amount stays at the price, 100.
    expect((await info(id)).data).toMatchObject({ giveMoney: 0, times: 0, storedMoney: 100 });
  });

  it('changes everything but the type, and refuses a new type', async () => {
    const id = await added(byType[2]);
    // Carrying an id turns the save into a change, which answers with its own message.
    const changed = await save({ ...byType[2], id, cardName: '十次卡', times: '12', cardUnit: 'hour', duration: '6' });
    expect([changed.status, changed.message]).toEqual([200, '修改成功']);
    expect((await info(id)).data).toMatchObject({ cardName: '十次卡', times: 12, cardUnit: 'hour', duration: 6, cardType: 2 });
    // The same id with a type 1 form: the type differs from the stored 2, so it is refused.
    const retyped = await save({ ...byType[1], id });
    expect([retyped.status, retyped.message]).toEqual([400, '卡种类型不可修改，如有需求可重新添加卡种']);
  });
});

describe('toggling, reading and deleting', () => {
  it('flips the status back and forth and answers the new one', async () => {
    const id = await added(byType[1]);
    const toggle = () => send<{ status: number }>(shop.main.token, '/app/v1/shopCard/toggleCardStatus', { id });
    // A new kind starts at status 1, so the first toggle gives 0 and the second returns it to 1.
    expect((await toggle()).data.status).toBe(0);
    expect((await info(id)).data.status).toBe(0);
    expect((await toggle()).data.status).toBe(1);
  });

  it('hides a deleted kind while a member card issued from it stays untouched', async () => {
    const id = await added(byType[2]);
    // Written directly to the tables, so this test depends on no member or card-issuing route.
    const member = await app.db
      .insertInto('members')
      .values({ shop_id: shop.shopId, nick_name: '王五', mobile: '13700000001', birthday: null, reg_date: '2026-01-01', staff_id: null, pay_password_hash: null, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const card = await app.db
      .insertInto('user_cards')
      .values({ shop_id: shop.shopId, member_id: member.id, shop_card_id: id, card_type: 2, card_name: '洗车卡', surplus_times: 10, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Every column is captured before the deletion, so any side effect on the issued card shows in
    // the comparison at the end.
    const before = await app.db.selectFrom('user_cards').selectAll().where('id', '=', card.id).executeTakeFirstOrThrow();

    const deleted = await send(shop.main.token, '/app/v1/shopCard/delShopCard', { id });
    expect([deleted.status, deleted.message]).toEqual([200, '删除成功']);
    expect((await list()).data.map((kind) => kind.id)).not.toContain(id);
    expect((await info(id)).status).toBe(404);
    // Deleting twice is not silent: the second attempt finds nothing.
    expect((await send(shop.main.token, '/app/v1/shopCard/delShopCard', { id })).status).toBe(404);
    expect(await app.db.selectFrom('user_cards').selectAll().where('id', '=', card.id).executeTakeFirstOrThrow()).toEqual(before);
  });
});

describe('who may do what', () => {
  it('keeps every kind inside its shop', async () => {
    const id = await added(byType[1]);
    // The other shop added no kinds, so anything listed here would have leaked.
    expect((await list(other.main.token)).data).toEqual([]);
    expect((await info(id, other.main.token)).status).toBe(404);
    for (const url of ['toggleCardStatus', 'delShopCard']) {
      expect((await send(other.main.token, `/app/v1/shopCard/${url}`, { id })).status).toBe(404);
    }
    // Saving with a foreign id must neither change that kind nor quietly add a new one.
    expect((await save({ ...byType[1], id }, other.main.token)).status).toBe(404);
    // Still present and at status 1, so neither the foreign toggle nor the foreign delete took
    // effect.
    expect((await info(id)).data.status).toBe(1);
  });

  it('lets a viewer read but not change, and lets a card issuer list the kinds', async () => {
    const id = await added(byType[1]);
    expect((await list(shop.sub.token)).status).toBe(200);
    expect((await info(id, shop.sub.token)).status).toBe(200);
    // Adding is refused too, even though the form is valid and names no existing kind.
    expect((await save(byType[1], shop.sub.token)).status).toBe(403);
    for (const url of ['toggleCardStatus', 'delShopCard']) {
      expect((await send(shop.sub.token, `/app/v1/shopCard/${url}`, { id })).status).toBe(403);
    }
    expect((await list(viewer.sub.token)).status).toBe(200);
    // An unknown token gives 401, while a known account lacking the right gives 403.
    expect((await list('no-such-token')).status).toBe(401);
  });
});
