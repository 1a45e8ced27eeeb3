/*
 * Sends fifteen bookings at once to an app on a SQLite file and checks that they share commits
 * without mixing up their outcomes. Commits are counted from the statements that run meanwhile;
 * the answers, trade rows, balance and ledger checks then show what each booking did. Promise.all
 * keeps the order of the requests, so positions in `answers` identify them: eleven consumptions,
 * then two recharges, then two issues.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { NOT_ENOUGH_MONEY } from '../../src/modules/user-card/ledger';
import { checkLedger } from '../../src/modules/user-card/ledger-check';
import { checkDayFigures } from '../../src/modules/ledger-figures/day-figures';
import { buildTestApp, formHeaders } from '../support/app';
import { sqliteOnly } from '../support/database';
import { statementsOf } from '../support/statements';
import { seedShop, type SeededShop } from '../support/shops';
import { addMember, issueTestCard } from '../home/members';

let app: FastifyInstance;
let shop: SeededShop;
let memberId: number;
const dir = mkdtempSync(join(tmpdir(), 'tallyo-shared-commit-'));

/** How many commits SQLite runs while `work` runs. */
async function commitsDuring(work: () => Promise<unknown>): Promise<number> {
  const { ran } = await statementsOf(work);
  // Anchored to the start of the text and blind to case, so a statement that merely mentions the
  // word is not counted.
  return ran.filter((text) => /^commit/i.test(text)).length;
}

const post = (url: string, form: Record<string, string>) =>
  app.inject({ method: 'POST', url, headers: { ...formHeaders, 'access-token': shop.main.token }, payload: new URLSearchParams(form).toString() });

beforeAll(async () => {
  app = await buildTestApp({ env: { DB_FILE: join(dir, 'tallyo.sqlite') } });
  shop = await seedShop(app);
  memberId = await addMember(app.db, shop.shopId, '王小明');
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

it.skipIf(sqliteOnly('commits are shared where writes take turns on one SQLite connection'))(
  'bookings sent together share commits, and each is still booked or refused on its own, exactly once',
  async () => {
  // Issued before the counting starts, so its own writes do not add to the commits measured.
  const card = await issueTestCard(app.db, { shopId: shop.shopId, accountId: shop.main.accountId, memberId }, { payCents: 10_000 });
  const pay = (requestId: string) =>
    post('/app/v1/userCard/payCard', { payInfo: JSON.stringify([{ id: card, cardType: 1, changeValue: '15' }]), requestId });
  const recharge = (requestId: string) => post('/app/v1/userCard/addUserCard', { id: String(card), cardType: '1', cardName: '储值卡', payMoney: '1', requestId });
  const issue = (requestId: string) => post('/app/v1/userCard/addUserCard', { userId: String(memberId), cardType: '1', cardName: '新卡', payMoney: '5', requestId });

  let answers: Awaited<ReturnType<typeof post>>[] = [];
  const commits = await commitsDuring(async () => {
    answers = await Promise.all([
      // 100 yuan and two 1-yuan recharges cover six consumptions of 15; the key sent twice books once.
      ...Array.from({ length: 10 }, (_, i) => pay(`pay-${i}`)),
      pay('pay-0'),
      recharge('recharge-1'),
      recharge('recharge-2'),
      issue('issue-1'),
      issue('issue-1'),
    ]);
  });

  // Fifteen answers allow at most 7 commits. Nine bookings go through (six consumptions, two
  // recharges, one issue), so one commit for each would already be too many.
  expect(commits).toBeLessThan(answers.length / 2);
  const paid = answers.slice(0, 11);
  // Six booked consumptions and the replay of `pay-0` make seven. This needs `pay-0` to be among
  // those booked: if it were refused for lack of money, its repeat would have no success to
  // replay.
  expect(paid.filter((res) => res.statusCode === 200)).toHaveLength(7);
  expect(paid.filter((res) => res.statusCode !== 200).map((res) => res.json().message)).toEqual(Array(4).fill(NOT_ENOUGH_MONEY));
  expect(answers.slice(11).map((res) => res.statusCode)).toEqual([200, 200, 200, 200]);
  // Positions 13 and 14 are the two sends of `issue-1`; equal bodies mean that the second got the
  // answer of the first.
  expect(answers[14]!.json()).toEqual(answers[13]!.json());

  const consumptions = await app.db.selectFrom('trade_logs').select('id').where('user_card_id', '=', card).where('trade_type', '=', 2).execute();
  // Six is the result wherever the recharges land in the queue: 6 × 15 = 90 fits into the first
  // 100 yuan, and 7 × 15 = 105 is more than the 102 there can be.
  expect(consumptions).toHaveLength(6);
  const { surplus_money_cents } = await app.db.selectFrom('user_cards').select('surplus_money_cents').where('id', '=', card).executeTakeFirstOrThrow();
  // 10000 + 200 - 9000 leaves 1200 cents, too little for another 15 yuan.
  expect(surplus_money_cents).toBe(10_000 + 200 - 6 * 1500);
  // Only the `issue` requests use this card name, so one row means the doubled key issued one
  // card.
  expect(await app.db.selectFrom('user_cards').select('id').where('card_name', '=', '新卡').execute()).toHaveLength(1);
  expect(await checkLedger(app.db, shop.shopId)).toEqual([]);
  expect(await checkDayFigures(app.db, shop.shopId)).toEqual([]);
  },
);
