import type { Db } from '../../db/connection';
import type { Flag } from '../../db/types';
import { ALL_PERMISSIONS } from '../../domain/permission';
import { Refusal } from '../../domain/refusal';
import { createAccount } from '../account/service';
import { holdSmsCode, matchSmsCode, spendSmsCode } from '../common/sms-code';
import { createSession } from '../session/service';
import { grantedCodes } from '../shop-role/permission-tree';
import { createShop } from '../shop/service';
import { CHOICE_STALE, dropChoices, findChoice, issueChoices } from './choices';

export const ACCOUNT_DISABLED = '该账号已停用';
export const SHOP_DISABLED = '该店铺已停用';
const UNNAMED_SHOP = '未命名店铺';

/** A finished sign-in; `permissions` is "all" for a main account, else the role's codes joined by ",". */
export interface SignedInAnswer {
  status: 0;
  token: string;
  expire: number;
  permissions: string;
}

/** One entry of the choice of accounts; `id` 0 is the entry that registers a new shop. */
export interface ShopChoice {
  id: number;
  isMainShop: Flag;
  shopName: string;
  userName: string;
  shopStatus: Flag;
  userStatus: Flag;
  shopToken: string;
}

export type NewLoginAnswer = SignedInAnswer | { status: 1; shops: ShopChoice[] };

export interface SignInSettings {
  tokenTtlMs: number;
}

interface AccountOfNumber {
  id: number;
  isMain: Flag;
  shopName: string;
  userName: string;
  shopEnabled: Flag;
  accountEnabled: Flag;
  rolePermissions: string | null;
}

function accountsQuery(db: Db, mobile: string) {
  return db
    .selectFrom('accounts as a')
    .innerJoin('shops as s', 's.id', 'a.shop_id')
    .leftJoin('roles as r', 'r.id', 'a.role_id')
    .select([
      'a.id as id',
      'a.is_main as isMain',
      's.name as shopName',
      'a.name as userName',
      's.enabled as shopEnabled',
      'a.enabled as accountEnabled',
      'r.permissions as rolePermissions',
    ])
    .where('a.mobile', '=', mobile)
    .orderBy('a.id');
}

function refuseDisabled(account: AccountOfNumber): void {
  if (account.shopEnabled !== 1) throw new Refusal('forbidden', SHOP_DISABLED);
  if (account.accountEnabled !== 1) throw new Refusal('forbidden', ACCOUNT_DISABLED);
}

async function startSession(
  db: Db,
  account: AccountOfNumber,
  settings: SignInSettings,
  now: number,
): Promise<SignedInAnswer> {
  const { token, expire } = await createSession(db, account.id, settings.tokenTtlMs, now);
  const permissions = account.isMain === 1 ? ALL_PERMISSIONS : grantedCodes(account.rolePermissions ?? '').join(',');
  return { status: 0, token, expire, permissions };
}

/** A new shop without a name (its profile is incomplete) whose main account is this number. */
async function registerShop(db: Db, mobile: string, now: number): Promise<AccountOfNumber> {
  const accountId = await db.transaction().execute(async (trx) => {
    const shopId = await createShop(trx, {}, now);
    return createAccount(trx, { shopId, mobile, roleId: null }, now);
  });
  return { id: accountId, isMain: 1, shopName: '', userName: '', shopEnabled: 1, accountEnabled: 1, rolePermissions: null };
}

/**
 * Signs in with a number and its SMS code. No account: a new shop is registered. One account: signed
 * in, unless it is disabled. Several: the choice of accounts, each entry with a shopToken; the code is
 * then kept (not spent) so that `chooseLoginShop` can check it again, and it can also be shown to this
 * operation again (the popup closed and "登录" tapped once more) until it expires.
 */
export async function newLogin(
  db: Db,
  settings: SignInSettings,
  form: { mobile: string; smsCode: string },
  now = Date.now(),
): Promise<NewLoginAnswer> {
  const smsCodeId = await matchSmsCode(db, form.mobile, form.smsCode, now);
  const accounts = await accountsQuery(db, form.mobile).execute();
  if (accounts.length <= 1) {
    const [only] = accounts;
    if (only) refuseDisabled(only);
    await spendSmsCode(db, smsCodeId);
    return startSession(db, only ?? (await registerShop(db, form.mobile, now)), settings, now);
  }

  await holdSmsCode(db, smsCodeId);
  const tokens = await issueChoices(db, { mobile: form.mobile, smsCodeId }, [...accounts.map((a) => a.id), null], now);
  const token = (i: number): string => tokens[i] as string;
  const shops: ShopChoice[] = accounts.map((account, i) => ({
    id: account.id,
    isMainShop: account.isMain,
    shopName: account.shopName === '' ? UNNAMED_SHOP : account.shopName,
    userName: account.userName === '' ? form.mobile : account.userName,
    shopStatus: account.shopEnabled,
    userStatus: account.accountEnabled,
    shopToken: token(i),
  }));
  const register = token(accounts.length);
  shops.push({ id: 0, isMainShop: 1, shopName: '', userName: '', shopStatus: 1, userStatus: 1, shopToken: register });
  return { status: 1, shops };
}

/** Signs into the chosen entry (or registers the new shop), after checking the code again and the shopToken. */
export async function chooseLoginShop(
  db: Db,
  settings: SignInSettings,
  form: { mobile: string; smsCode: string; shopToken: string },
  now = Date.now(),
): Promise<SignedInAnswer> {
  const offer = { mobile: form.mobile, smsCodeId: await matchSmsCode(db, form.mobile, form.smsCode, now) };
  const accountId = await findChoice(db, form.shopToken, offer, now);
  const chosen =
    accountId === null ? undefined : await accountsQuery(db, form.mobile).where('a.id', '=', accountId).executeTakeFirst();
  if (accountId !== null && !chosen) throw new Refusal('invalid', CHOICE_STALE);
  if (chosen) refuseDisabled(chosen);
  await spendSmsCode(db, offer.smsCodeId);
  await dropChoices(db, offer.smsCodeId);
  return startSession(db, chosen ?? (await registerShop(db, form.mobile, now)), settings, now);
}
