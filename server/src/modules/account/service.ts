import type { Db } from '../../db/connection';
import { fixedQuery } from '../../db/fixed-query';
import { ALL_PERMISSIONS } from '../../domain/permission';
import { hashToken } from '../session/service';
import { grantedCodes } from '../shop-role/permission-tree';

/** The account behind a valid token; every query of a request is scoped by `shopId`. */
export interface SignedInAccount {
  /** The session the request came with (log-out ends it). */
  sessionId: number;
  accountId: number;
  shopId: number;
  mobile: string;
  isMain: boolean;
  permissions: readonly string[];
  /** The shop's time zone, read with the session so a request needs no second read for its day. */
  timeZone: string;
  /** What a booking asks of the shop, read with the session so a booking reads no shop. */
  shopRules: ShopRules;
}

export interface ShopRules {
  /** A member's pay password is asked at the counter. */
  checkPayPassword: boolean;
  /** The counter picks the staff member serving. */
  showPayCardStaff: boolean;
  /** The shop's name when it texts its members after their trades, else null. */
  receiptShopName: string | null;
}

/** The shop's columns its rules come from, as the queries that read them name them. */
export interface ShopRuleColumns {
  checkPayPassword: number;
  showPayCardStaff: number;
  receiptSms: number;
  shopName: string;
}

export function shopRulesOf(shop: ShopRuleColumns): ShopRules {
  return {
    checkPayPassword: shop.checkPayPassword === 1,
    showPayCardStaff: shop.showPayCardStaff === 1,
    receiptShopName: shop.receiptSms === 1 ? shop.shopName : null,
  };
}

export type TokenLookup =
  | { status: 'ok'; account: SignedInAccount }
  | { status: 'unknown' }
  | { status: 'disabled' };

// Every request runs the lookup: built once per engine, it only rebinds the hash and the instant.
const tokenLookup = fixedQuery((db: Db, tokenHash: string, now: number) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('accounts as a', 'a.id', 's.account_id')
    .innerJoin('shops as sh', 'sh.id', 'a.shop_id')
    .leftJoin('roles as r', 'r.id', 'a.role_id')
    .select([
      's.id as sessionId',
      'a.id as accountId',
      'a.shop_id as shopId',
      'a.mobile as mobile',
      'a.is_main as isMain',
      'a.enabled as accountEnabled',
      'sh.enabled as shopEnabled',
      'sh.time_zone as timeZone',
      'sh.check_pay_password as checkPayPassword',
      'sh.show_pay_card_staff as showPayCardStaff',
      'sh.receipt_sms as receiptSms',
      'sh.name as shopName',
      'r.permissions as rolePermissions',
    ])
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>', now),
);

/** Resolves a token: unknown and expired look the same to the caller. */
export async function findAccountByToken(db: Db, token: string, now = Date.now()): Promise<TokenLookup> {
  const [row] = (await tokenLookup.execute(db, hashToken(token), now)).rows;
  if (!row) return { status: 'unknown' };
  if (row.accountEnabled !== 1 || row.shopEnabled !== 1) return { status: 'disabled' };
  const isMain = row.isMain === 1;
  return {
    status: 'ok',
    account: {
      sessionId: row.sessionId,
      accountId: row.accountId,
      shopId: row.shopId,
      mobile: row.mobile,
      isMain,
      permissions: isMain ? [ALL_PERMISSIONS] : grantedCodes(row.rolePermissions ?? ''),
      timeZone: row.timeZone,
      shopRules: shopRulesOf(row),
    },
  };
}

export interface NewAccount {
  shopId: number;
  mobile: string;
  name?: string;
  /** Null makes the shop's main account; otherwise a sub-account bound to this role of the same shop. */
  roleId: number | null;
}

export async function createAccount(db: Db, account: NewAccount, now = Date.now()): Promise<number> {
  const { id } = await db
    .insertInto('accounts')
    .values({
      shop_id: account.shopId,
      mobile: account.mobile,
      name: account.name ?? '',
      is_main: account.roleId === null ? 1 : 0,
      role_id: account.roleId,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
