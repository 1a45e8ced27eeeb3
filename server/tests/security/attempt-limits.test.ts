import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hashSecret, secretMatches } from '../../src/domain/secret-hash';
import { createAccount } from '../../src/modules/account/service';
import { CODE_TOO_MANY } from '../../src/modules/common/sms-code';
import { MAX_WRONG_PASSWORDS, PasswordTries, WRONG_PASSWORD_WINDOW_MS } from '../../src/modules/pay-card/password-tries';
import { PASSWORD_LOCKED } from '../../src/modules/pay-card/service';
import { createShop } from '../../src/modules/shop/service';
import { addMember, issueTestCard } from '../home/members';
import { codeByRoutes, postForm } from '../sign-in/support';
import { buildTestApp, formHeaders } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';

// The real compare, counted: a guess that is refused before it is compared costs no hashing.
vi.mock('../../src/domain/secret-hash', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/domain/secret-hash')>();
  return { ...real, secretMatches: vi.fn(real.secretMatches) };
});
const compares = () => vi.mocked(secretMatches).mock.calls.length;
beforeEach(() => {
  vi.mocked(secretMatches).mockClear();
});

const BURST = 100;
const wrongGuesses = (right: string, count: number): string[] =>
  Array.from({ length: count }, (_, i) => String(i).padStart(right.length, '0')).map((guess) =>
    guess === right ? '9'.repeat(right.length) : guess,
  );

describe('SMS code guesses arriving at once', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp({ env: { TEST_HOOKS: '1' } });
  });
  afterAll(() => app.close());

  it('compare at most five and never sign in with the right code sent last', async () => {
    const mobile = '13912340000';
    const code = await codeByRoutes(app, mobile);
    const guesses = [...wrongGuesses(code, BURST - 1), code];
    const answers = await Promise.all(guesses.map((smsCode) => postForm(app, '/app/v1/shop/newLogin', { mobile, smsCode })));

    expect(answers.filter((answer) => answer.statusCode === 200)).toHaveLength(0);
    expect(compares()).toBeLessThanOrEqual(5);
    expect(answers.at(-1)!.json().message).toBe(CODE_TOO_MANY);
    const after = await postForm(app, '/app/v1/shop/newLogin', { mobile, smsCode: code });
    expect([after.statusCode, after.json().message]).toEqual([400, CODE_TOO_MANY]);
  });

  it('leave the right code usable for the choice of accounts after four misses', async () => {
    const mobile = '13912340001';
    for (const name of ['甲店', '乙店']) await createAccount(app.db, { shopId: await createShop(app.db, { name }), mobile, roleId: null });
    const code = await codeByRoutes(app, mobile);
    for (const smsCode of wrongGuesses(code, 4)) await postForm(app, '/app/v1/shop/newLogin', { mobile, smsCode });

    const offer = await postForm(app, '/app/v1/shop/newLogin', { mobile, smsCode: code });
    expect(offer.json().data.status).toBe(1);
    const shopToken = offer.json().data.shops[0].shopToken;
    const chosen = await postForm(app, '/app/v1/shop/chooseLoginShop', { mobile, smsCode: code, shopToken });
    expect([chosen.statusCode, chosen.json().message]).toEqual([200, '登录成功']);
  });
});

describe('pay passwords', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tallyo-tries-'));
  const dbFile = join(dir, 'tallyo.sqlite');
  const apps = new Set<FastifyInstance>();
  let shop: SeededShop;

  const openApp = async () => {
    const app = await buildTestApp({ env: { DB_FILE: dbFile } });
    apps.add(app);
    return app;
  };
  const closeApp = async (app: FastifyInstance) => {
    apps.delete(app);
    await app.close();
  };
  let first: FastifyInstance;

  /** A member with pay password "2468" and a stored-value card of 100 yuan, in a shop that checks it. */
  async function guardedCard(app: FastifyInstance): Promise<number> {
    const memberId = await addMember(app.db, shop.shopId, '有密码');
    await app.db.updateTable('members').set({ pay_password_hash: await hashSecret('2468') }).where('id', '=', memberId).execute();
    return issueTestCard(app.db, { shopId: shop.shopId, accountId: shop.main.accountId, memberId }, { payCents: 10_000 });
  }

  const payOne = (app: FastifyInstance, cardId: number, payPassword: string) =>
    app.inject({
      method: 'POST',
      url: '/app/v1/userCard/payCard',
      headers: { ...formHeaders, 'access-token': shop.main.token },
      payload: new URLSearchParams({
        payInfo: JSON.stringify([{ id: cardId, cardName: '', cardType: 1, changeValue: '1' }]),
        payPassword,
        shopNote: '',
        staffId: '0',
      }).toString(),
    });

  const balance = async (app: FastifyInstance, cardId: number) =>
    (await app.db.selectFrom('user_cards').select('surplus_money_cents').where('id', '=', cardId).executeTakeFirstOrThrow())
      .surplus_money_cents;

  beforeAll(async () => {
    first = await openApp();
    shop = await seedShop(first);
    await first.db.updateTable('shops').set({ check_pay_password: 1 }).where('id', '=', shop.shopId).execute();
  });
  afterAll(async () => {
    for (const app of apps) await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('in a burst compare at most five and never accept the right one sent last', async () => {
    const app = first;
    const cardId = await guardedCard(app);
    const passwords = [...wrongGuesses('2468', BURST - 1), '2468'];
    const answers = await Promise.all(passwords.map((password) => payOne(app, cardId, password)));

    expect(answers.filter((answer) => answer.statusCode === 200)).toHaveLength(0);
    expect(compares()).toBeLessThanOrEqual(MAX_WRONG_PASSWORDS);
    expect([answers.at(-1)!.statusCode, answers.at(-1)!.json().message]).toEqual([429, PASSWORD_LOCKED]);
    expect(await balance(app, cardId)).toBe(10_000);
  });

  it('are counted together by two servers on one database, and a restart keeps the count', async () => {
    const second = await openApp();
    const cardId = await guardedCard(first);
    for (const app of [first, second, first, second, first]) expect((await payOne(app, cardId, '1357')).statusCode).toBe(400);

    expect((await payOne(second, cardId, '2468')).statusCode).toBe(429);
    await closeApp(first);
    await closeApp(second);
    const restarted = await openApp();
    expect([(await payOne(restarted, cardId, '2468')).json().message]).toEqual([PASSWORD_LOCKED]);
    expect(await balance(restarted, cardId)).toBe(10_000);
  });

  it('open again a window after the first try, and a right password clears them', async () => {
    const { db } = await openApp();
    const tries = new PasswordTries(db);
    const memberId = await addMember(db, shop.shopId, '窗口');
    const T0 = Date.UTC(2026, 2, 1, 8);
    for (let i = 0; i < MAX_WRONG_PASSWORDS; i += 1) expect(await tries.reserve(memberId, T0 + i)).toBe(true);
    expect(await tries.reserve(memberId, T0 + WRONG_PASSWORD_WINDOW_MS - 1)).toBe(false);
    expect(await tries.locked(memberId, T0 + WRONG_PASSWORD_WINDOW_MS - 1)).toBe(true);

    expect(await tries.locked(memberId, T0 + WRONG_PASSWORD_WINDOW_MS)).toBe(false);
    for (let i = 0; i < MAX_WRONG_PASSWORDS; i += 1) expect(await tries.reserve(memberId, T0 + WRONG_PASSWORD_WINDOW_MS)).toBe(true);
    await tries.clear(memberId);
    expect(await tries.reserve(memberId, T0 + WRONG_PASSWORD_WINDOW_MS)).toBe(true);
  });
});
