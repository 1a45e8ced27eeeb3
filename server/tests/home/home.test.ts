/*
 * Checks the dashboard's monthly and daily figures, permissions and banners as a shop in Shanghai
 * sees them. The setup books trades just before and after local midnight at two month ends, and
 * `home` then asks for the dashboard with the clock set to a chosen instant. The tests share one
 * app, and the banner rows inserted near the end stay in place.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';
import { addMember, issueTestCard, payTestCards, rechargeTestCard } from './members';

let app: FastifyInstance;
let shop: SeededShop;
/**
 * Never trades and gets no banners of its own, so it shows the zero figures and the service-wide
 * banners.
 */
let quiet: SeededShop;

const at = (iso: string) => Date.parse(iso);

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app, { name: '上海店', subPermissions: ['user:query', 'userCard:pay'] });
  quiet = await seedShop(app, { name: '新店' });
  // Has no `where`, so it covers both shops. It must run before the trades, because their local
  // day is worked out from the shop's zone when they are booked.
  await app.db.updateTable('shops').set({ time_zone: 'Asia/Shanghai' }).execute();

  const memberId = await addMember(app.db, shop.shopId);
  const owner = { shopId: shop.shopId, accountId: shop.main.accountId, memberId };
  // Recharges (issuing counts as one) around the turn of November to December, Shanghai time.
  await issueTestCard(app.db, owner, { payCents: 5_000, at: at('2026-10-31T15:59:59Z') }); // 10-31 23:59 local
  // The 10 cents paid here and the 20 recharged on 11-30 make up November's 0.3 yuan and its count
  // of 2.
  const card = await issueTestCard(app.db, owner, { payCents: 10, at: at('2026-10-31T16:00:00Z') }); // 11-01 00:00
  const by = (iso: string) => ({ shopId: shop.shopId, accountId: shop.main.accountId, at: at(iso) });
  await rechargeTestCard(app.db, by('2026-11-30T15:59:59Z'), card, { payCents: 20 }); // 11-30 23:59
  await rechargeTestCard(app.db, by('2026-11-30T16:30:00Z'), card, { payCents: 10_000 }); // 12-01 00:30
  await payTestCards(app.db, by('2026-11-30T15:59:00Z'), [{ cardId: card, moneyCents: 10 }]); // 11-30 23:59
  await payTestCards(app.db, by('2026-11-30T16:00:00Z'), [{ cardId: card, moneyCents: 10 }]); // 12-01 00:00
  await payTestCards(app.db, by('2026-12-01T15:00:00Z'), [{ cardId: card, moneyCents: 10 }]); // 12-01 23:00
});
afterAll(() => app.close());
afterEach(() => {
  // `home` restores the clock itself, but not when its request throws; this keeps a frozen date
  // out of the next test.
  vi.useRealTimers();
});

const home = async (token: string, nowIso: string) => {
  // Only `Date` is faked. With fake timers as well, work in the app that waits on a timer would
  // never finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(nowIso));
  const res = await app.inject({ method: 'GET', url: '/app/v1/shop/home', headers: { 'access-token': token } });
  vi.useRealTimers();
  expect(res.statusCode).toBe(200);
  return res.json().data;
};

// Whole shop days and months are counted, not the time up to now: at 23:00 on 11-30 the trades
// booked for 23:59 are already included. The last row shows the other bound, as at the end of
// October the later trades are stored but left out.
describe('home census in the shop time zone', () => {
  it.each([
    // Server clock: UTC. 11-30 23:00 Shanghai: November holds the 11-01 00:00 issue and the 11-30 recharge.
    ['2026-11-30T15:00:00Z', { monthChargeAmount: 0.3, monthChargeCount: 2, dayPayCount: 1, shopDate: '2026-11-30' }],
    // 12-01 01:00 Shanghai (still 11-30 in UTC): the 00:30 recharge and both 12-01 consumptions are December's.
    ['2026-11-30T17:00:00Z', { monthChargeAmount: 100, monthChargeCount: 1, dayPayCount: 2, shopDate: '2026-12-01' }],
    ['2026-12-01T15:30:00Z', { monthChargeAmount: 100, monthChargeCount: 1, dayPayCount: 2, shopDate: '2026-12-01' }],
    ['2026-12-01T16:00:00Z', { monthChargeAmount: 100, monthChargeCount: 1, dayPayCount: 0, shopDate: '2026-12-02' }],
    ['2026-10-31T15:59:59Z', { monthChargeAmount: 50, monthChargeCount: 1, dayPayCount: 0, shopDate: '2026-10-31' }],
  ])('at %s, with the shop date the tiles count', async (now, census) => {
    expect((await home(shop.main.token, now)).census).toMatchObject(census);
  });

  it('answers 0 amounts and counts for a shop without trades', async () => {
    // Compares the whole census, so a sum over no rows must arrive as 0 and not as null.
    expect((await home(quiet.main.token, '2026-12-01T02:00:00Z')).census).toEqual({
      monthChargeAmount: 0,
      monthChargeCount: 0,
      dayPayCount: 0,
      permissions: 'all',
      shopDate: '2026-12-01',
    });
  });

  it('hands "all" to the main account and the role codes to a sub-account', async () => {
    expect((await home(shop.main.token, '2026-12-01T02:00:00Z')).census.permissions).toBe('all');
    // The role's codes arrive as one comma-separated text, in the order they were seeded.
    expect((await home(shop.sub.token, '2026-12-01T02:00:00Z')).census.permissions).toBe('user:query,userCard:pay');
  });
});

describe('home banners', () => {
  it('shows the service-wide banners, or the shop own ones instead', async () => {
    // Must come before the insert below, since no banners exist yet and the answer has to be an
    // empty list.
    expect((await home(quiet.main.token, '2026-12-01T02:00:00Z')).banners).toEqual([]);
    const now = Date.now();
    await app.db
      .insertInto('banners')
      .values([
        { shop_id: null, image_url: '/b/global-2.svg', sort: 2, created_at: now },
        { shop_id: null, image_url: '/b/global-1.svg', sort: 1, created_at: now },
        { shop_id: shop.shopId, image_url: '/b/own.svg', sort: 0, created_at: now },
      ])
      .execute();
    expect((await home(quiet.main.token, '2026-12-01T02:00:00Z')).banners).toEqual(['/b/global-1.svg', '/b/global-2.svg']);
    // The shop's own banner replaces the service-wide ones; it is not added to them.
    expect((await home(shop.main.token, '2026-12-01T02:00:00Z')).banners).toEqual(['/b/own.svg']);
  });
});

it('refuses the dashboard without a token', async () => {
  const res = await app.inject({ method: 'GET', url: '/app/v1/shop/home' });
  expect(res.statusCode).toBe(401);
});
