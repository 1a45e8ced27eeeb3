/*
 * Assembles the member detail from the profile, ledger totals and cards, and carries out two
 * changes: adding a contact note and setting the pay password. Both changes refuse bad text before
 * touching the database, then confirm that the member belongs to the shop before writing.
 */
import type { Db } from '../../db/connection';
import { Refusal } from '../../domain/refusal';
import { hashSecret } from '../../domain/secret-hash';
import { isBlankPassword, PAY_PASSWORD_BLANK } from '../user/member-fields';
import type { MemberRecord } from '../user/member-record';
import { memberInfo } from '../user/service';
import { memberCards, type UserCardRecord } from './cards';
import { assertMemberOfShop } from './member';
import { memberTotals, type TradeTotals } from './totals';
import { recordChange, type Actor } from '../operation-log/record';

/**
 * The route schemas apply both maximum lengths; the functions below do not check them again.
 */
export const NOTE_MAX = 120;
export const PASSWORD_MAX = 32;
export const NOTE_EMPTY = '请输入内容';
export const PASSWORD_EMPTY = '请输入支付密码';

export interface MemberDetail {
  userInfo: MemberRecord;
  tradeDetail: TradeTotals;
  userCards: UserCardRecord[];
}

/** The cards' validity is judged on the shop's day, in `timeZone`. */
export async function memberDetail(db: Db, shopId: number, memberId: number, timeZone: string, now = Date.now()): Promise<MemberDetail> {
  // Awaited on its own, so if it throws, the totals and card queries are never started.
  const userInfo = await memberInfo(db, shopId, memberId);
  const [tradeDetail, userCards] = await Promise.all([
    memberTotals(db, shopId, memberId),
    memberCards(db, shopId, memberId, timeZone, now),
  ]);
  return { userInfo, tradeDetail, userCards };
}

export async function addMemberNote(
  db: Db,
  account: { shopId: number; accountId: number },
  memberId: number,
  content: string,
  now = Date.now(),
): Promise<void> {
  // The trimmed text is what gets stored, so a note of spaces only becomes empty and is refused.
  const text = content.trim();
  if (text === '') throw new Refusal('invalid', NOTE_EMPTY);
  await assertMemberOfShop(db, account.shopId, memberId);
  await db
    .insertInto('user_notes')
    .values({ shop_id: account.shopId, member_id: memberId, content: text, account_id: account.accountId, created_at: now })
    .execute();
}

/** Sets or replaces the member's pay password; only its salted hash is kept. */
export async function setMemberPassword(db: Db, by: Actor, memberId: number, password: string): Promise<void> {
  if (password === '') throw new Refusal('invalid', PASSWORD_EMPTY);
  if (isBlankPassword(password)) throw new Refusal('invalid', PAY_PASSWORD_BLANK);
  // Hashed before the transaction opens, so that no transaction is held open while the hash is
  // computed.
  const hash = await hashSecret(password);
  await db.transaction().execute(async (trx) => {
    // A refusal here rolls the transaction back, leaving neither a new hash nor a change record.
    await assertMemberOfShop(trx, by.shopId, memberId);
    await trx.updateTable('members').set({ pay_password_hash: hash }).where('shop_id', '=', by.shopId).where('id', '=', memberId).execute();
    // Only that it changed: the password itself is never recorded.
    await recordChange(trx, by, { kind: 'user.payPassword', targetId: memberId, before: null, after: { payPassword: '已修改' } });
  });
}
