/*
 * Sends one request per table row to a seeded shop's app and checks that the shop is read together
 * with the session and not a second time. The setup runs in order, because the member needs the
 * shop's id and the card needs both. For each row, statementsOf gives back the answer along with
 * the statements that ran, and shopReadsBesideSession picks out the shop reads that must not be
 * there. The rows share one app, one shop and one member.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildTestApp } from '../support/app';
import { sqliteOnly } from '../support/database';
import { seedShop, type SeededShop } from '../support/shops';
import { shopReadsBesideSession, statementsOf } from '../support/statements';
import { addMember, issueTestCard } from '../home/members';

let app: FastifyInstance;
let shop: SeededShop;
let memberId: number;

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app);
  memberId = await addMember(app.db, shop.shopId, '王小明');
  await issueTestCard(app.db, { shopId: shop.shopId, accountId: shop.main.accountId, memberId }, { payCents: 10_000 });
});
afterAll(async () => {
  await app.close();
});

/**
 * Requests are built by functions because the table below is filled while the file loads, before
 * beforeAll has set memberId. A ready-made object would carry userId=undefined in its url.
 */
const get = (url: string): InjectOptions => ({ method: 'GET', url });
const memberForm = (mobile: string) => ({ nickName: '李四', mobile, createTime: '2026-01-01', sex: '1' });

// Lists, figures and forms cut on the shop's day: the zone comes with the session, the shop is not read again.
const requests: [string, () => InjectOptions][] = [
  ['the member list', () => get('/app/v1/user/userPage?tabType=0')],
  ['the birthday tab', () => get('/app/v1/user/userPage?tabType=1')],
  ['the idle-members tab', () => get('/app/v1/user/userPage?tabType=2')],
  ['the member search', () => get('/app/v1/user/userSearch?keywords=王')],
  ['the member detail', () => get(`/app/v1/user/userDetail?userId=${memberId}`)],
  ['the member’s trades', () => get(`/app/v1/tradeLog/userTradeLog?userId=${memberId}`)],
  ['the member’s notes', () => get(`/app/v1/user/userNotePage?userId=${memberId}`)],
  ['the trade flow', () => get('/app/v1/tradeLog/flow')],
  ['the trade log by range', () => get('/app/v1/tradeLog/nextPage?createTime=2026-1-1,2026-12-31')],
  ['the trade log export', () => get('/app/v1/tradeLog/export?createTime=2026-1-1,2026-12-31')],
  ['the business survey', () => get('/app/v1/census/busSurvey?timeType=1')],
  ['what remains on cards', () => get('/app/v1/census/surplusCard')],
  ['the cards running out', () => get('/app/v1/census/willExpireCardUsers?timeType=1&cardType=1')],
  ['the card analysis', () => get('/app/v1/census/analyseCard?timeType=1')],
  ['the new-members analysis', () => get('/app/v1/census/analyseAddUser?timeType=1')],
  ['the staff achievements', () => get('/app/v1/shopStaff/staffAchievePage?createTime=2026-1-1,2026-12-31')],
  ['one staff member’s amount', () => get('/app/v1/shopStaff/countStaffAmount?createTime=2026-1-1,2026-12-31')],
  ['the staff achievements export', () => get('/app/v1/census/staffAchieveExport?createTime=2026-1-1,2026-12-31')],
  ['the shop’s day', () => get('/app/v1/shopStaff/shopToday')],
  ['the home dashboard', () => get('/app/v1/shop/home')],
  ['adding a member', () => ({ method: 'POST', url: '/app/v1/user/addUserByShop', payload: memberForm('13900000101') })],
  ['editing a member', () => ({ method: 'POST', url: '/app/v1/user/saveUserByShop', payload: { ...memberForm('13900000102'), id: memberId } })],
];

// sqliteOnly decides whether the cases are skipped, because the statements are counted as
// better-sqlite3 runs them.
it.skipIf(sqliteOnly('counts the statements better-sqlite3 runs'))
  .each(requests)('%s reads the shop only with the session', async (_, request) => {
    // The request is built here, after the setup, so memberId has its value. The token makes the
    // session lookup part of the recorded statements.
    const { result, ran } = await statementsOf(() => app.inject({ ...request(), headers: { 'access-token': shop.main.token } }));
    // A refused request could end before its handler reads anything and leave an empty list as
    // well, so the status is checked first.
    expect(result.statusCode).toBe(200);
    expect(shopReadsBesideSession(ran)).toEqual([]);
  });
