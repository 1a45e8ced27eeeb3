import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, addMonths, localDate } from '../../src/domain/calendar';
import { isCardValid } from '../../src/domain/card';
import { createSession } from '../../src/modules/session/service';
import { checkLedger } from '../../src/modules/user-card/ledger-check';
import { DEMO_MOBILES, hasDemoShop, seedDemoIfEmpty } from '../../src/seed';
import { MANY_CARDS_MEMBER } from '../../src/seed/demo-data';
import { buildTestApp } from '../support/app';
import { seedShop } from '../support/shops';

let app: FastifyInstance;
const now = Date.now();

beforeAll(async () => {
  app = await buildTestApp();
  expect(await seedDemoIfEmpty(app.db, now)).toBe('seeded');
});
afterAll(() => app.close());

const accountsOf = (mobile: string) =>
  app.db
    .selectFrom('accounts as a')
    .innerJoin('shops as s', 's.id', 'a.shop_id')
    .leftJoin('roles as r', 'r.id', 'a.role_id')
    .select(['s.name as shopName', 'a.is_main as isMain', 'r.permissions as permissions'])
    .where('a.mobile', '=', mobile)
    .orderBy('a.is_main', 'desc')
    .execute();

const signIn = async (mobile: string, shopName: string) => {
  const account = await app.db
    .selectFrom('accounts as a')
    .innerJoin('shops as s', 's.id', 'a.shop_id')
    .select('a.id')
    .where('a.mobile', '=', mobile)
    .where('s.name', '=', shopName)
    .executeTakeFirstOrThrow();
  return (await createSession(app.db, account.id, 3600_000)).token;
};

describe('the demo seed', () => {
  it('is skipped once the database holds a shop', async () => {
    const shops = await app.db.selectFrom('shops').select('id').execute();
    expect(await seedDemoIfEmpty(app.db)).toBe('skipped');
    expect(await app.db.selectFrom('shops').select('id').execute()).toEqual(shops);
    expect(await hasDemoShop(app.db)).toBe(true);
  });

  it('skips a database that holds somebody else shop, and then gives no demo hint', async () => {
    const other = await buildTestApp();
    await seedShop(other, { name: '真实店铺' });
    expect(await seedDemoIfEmpty(other.db)).toBe('skipped');
    expect(await hasDemoShop(other.db)).toBe(false);
    await other.close();
  });

  it('keeps every card equal to the sum of its ledger rows', async () => {
    const rows = await app.db.selectFrom('trade_logs').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(rows.n).toBeGreaterThan(500);
    expect(await checkLedger(app.db)).toEqual([]);
  });

  it('creates the demo numbers as described', async () => {
    expect(await accountsOf(DEMO_MOBILES.main)).toEqual([{ shopName: 'Tallyo演示店', isMain: 1, permissions: null }]);
    const [cashier] = await accountsOf(DEMO_MOBILES.cashier);
    expect(cashier?.isMain).toBe(0);
    const codes = (cashier?.permissions ?? '').split(',');
    expect(codes).toEqual(expect.arrayContaining(['user:query', 'userCard:add', 'userCard:pay', 'shopCard:query']));
    expect(codes).not.toContain('user:add');
    expect(codes).not.toContain('analyze:survey');
    expect((await accountsOf(DEMO_MOBILES.secondShop)).map((a) => [a.shopName, a.isMain])).toEqual([
      ['Tallyo二店', 1],
      ['Tallyo演示店', 0],
    ]);
  });

  it('gives the member of the card scenario 7 valid and 2 expired cards', async () => {
    const cards = await app.db
      .selectFrom('user_cards as c')
      .innerJoin('members as m', 'm.id', 'c.member_id')
      .select('c.expire_time')
      .where('m.nick_name', '=', MANY_CARDS_MEMBER)
      .execute();
    const today = localDate(now, 'Asia/Shanghai');
    const valid = cards.filter((c) => isCardValid(c.expire_time, today)).length;
    expect([valid, cards.length - valid]).toEqual([7, 2]);
  });

  it('has what the screens need: kinds of every type, dormant members, birthdays, expiring cards', async () => {
    const today = localDate(now, 'Asia/Shanghai');
    const { id: demo } = await app.db.selectFrom('shops').select('id').where('name', '=', 'Tallyo演示店').executeTakeFirstOrThrow();
    const kinds = await app.db.selectFrom('shop_cards').select(['card_type', 'status']).where('shop_id', '=', demo).execute();
    expect(new Set(kinds.map((k) => k.card_type))).toEqual(new Set([1, 2, 3]));
    expect(kinds.some((k) => k.status === 0)).toBe(true);

    const figures = await sql<{ dormant: number; birthdays: number; expiring: number; expired: number; staffLeft: number }>`
      select
        (select count(*) from members m where m.shop_id = ${demo} and not exists (
          select 1 from trade_logs t where t.member_id = m.id and t.trade_type = 2 and t.created_at > ${now - 90 * 86_400_000})) as dormant,
        (select count(*) from members where shop_id = ${demo}
          and substr(birthday, 6, 2) = ${addMonths(`${today.slice(0, 8)}01`, 1).slice(5, 7)}) as birthdays,
        (select count(*) from user_cards where shop_id = ${demo}
          and expire_time between ${today} and ${addDays(today, 30)}) as expiring,
        (select count(*) from user_cards where shop_id = ${demo} and expire_time < ${today}) as expired,
        (select count(*) from shop_staff where shop_id = ${demo} and job_status = 2) as "staffLeft"`
      .execute(app.db)
      .then((r) => r.rows[0]);
    expect(figures).toMatchObject({ staffLeft: 1 });
    for (const figure of ['dormant', 'birthdays', 'expiring', 'expired'] as const) expect(figures?.[figure]).toBeGreaterThan(0);
  });

  it('makes the dashboard show this month and today, as the sub-account sees it', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/app/v1/shop/home',
      headers: { 'access-token': await signIn(DEMO_MOBILES.cashier, 'Tallyo演示店') },
    });
    const { census, banners } = res.json().data;
    expect(census.monthChargeCount).toBeGreaterThan(0);
    expect(census.monthChargeAmount).toBeGreaterThan(0);
    expect(census.dayPayCount).toBeGreaterThan(0);
    expect(census.permissions.split(',')).not.toContain('user:add');
    expect(banners).toEqual(['/static/images/banners/banner-1.svg', '/static/images/banners/banner-2.svg']);
  });

  it('stores page addresses that the server answers', async () => {
    const about = await app.db.selectFrom('app_settings').select('value').where('name', '=', 'about').executeTakeFirstOrThrow();
    const page = await app.inject({ method: 'GET', url: encodeURI(about.value) });
    expect([page.statusCode, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    expect(page.body).toContain('关于我们');
  });

  it('opens a help article through the mobile site address', async () => {
    const wap = await app.db.selectFrom('app_settings').select('value').where('name', '=', 'wapHost').executeTakeFirstOrThrow();
    const entry = await app.inject({ method: 'GET', url: `${wap.value}/` });
    expect(entry.statusCode).toBe(200);
    const article = await app.db.selectFrom('articles').select(['id', 'title']).orderBy('id').executeTakeFirstOrThrow();
    await app.db.insertInto('articles').values({ cat_id: '1', title: '<b>x</b>', content: 'a<script>', created_at: now }).execute();
    const page = await app.inject({ method: 'GET', url: `/pages-static/article/${article.id}` });
    expect(page.body).toContain(article.title);
    const hostile = await app.db.selectFrom('articles').select('id').where('cat_id', '=', '1').executeTakeFirstOrThrow();
    const escaped = await app.inject({ method: 'GET', url: `/pages-static/article/${hostile.id}` });
    expect(escaped.body).toContain('&lt;b&gt;x&lt;/b&gt;');
    expect(escaped.body).not.toContain('<script>');
  });

  it.each([
    ['UPDATE', sql`update trade_logs set change_money_cents = 0`],
    ['DELETE', sql`delete from trade_logs`],
  ])('refuses to %s ledger rows', async (_verb, statement) => {
    await expect(statement.execute(app.db)).rejects.toThrow('trade_logs is append-only');
  });
});
