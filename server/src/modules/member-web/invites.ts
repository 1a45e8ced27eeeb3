import type { Db } from '../../db/connection';
import { Refusal } from '../../domain/refusal';
import { readInviteCode, signInviteCode } from './codes';

/** Members one shop may gain by its code in 24 hours; beyond that the staff add them. */
export const SELF_REGISTRATION_DAILY_CAP = 50;
export const SELF_REGISTRATION_FULL = '今日扫码注册人数已达上限，请联系店铺工作人员办理';
export const INVITE_DISABLED = '扫码注册已关闭，请先开启';
const DAY_MS = 24 * 3600_000;

export interface InviteState {
  enabled: 0 | 1;
  generation: number;
}

/** The shop's invitation; a shop that never changed it has the first issue, switched on. */
export async function inviteOf(db: Db, shopId: number): Promise<InviteState> {
  const row = await db.selectFrom('member_invites').select(['enabled', 'generation']).where('shop_id', '=', shopId).executeTakeFirst();
  return row ?? { enabled: 1, generation: 1 };
}

export async function setInviteEnabled(db: Db, shopId: number, enabled: 0 | 1): Promise<InviteState> {
  await db
    .insertInto('member_invites')
    .values({ shop_id: shopId, enabled })
    .onConflict((oc) => oc.column('shop_id').doUpdateSet({ enabled }))
    .execute();
  return inviteOf(db, shopId);
}

/** A new issue of the code; every code printed before it stops holding. */
export async function renewInvite(db: Db, shopId: number): Promise<InviteState> {
  await db
    .insertInto('member_invites')
    .values({ shop_id: shopId, generation: 2 })
    .onConflict((oc) => oc.column('shop_id').doUpdateSet((eb) => ({ generation: eb('member_invites.generation', '+', 1) })))
    .execute();
  return inviteOf(db, shopId);
}

/** The code of the shop's current issue, for its wall; none while the invitation is off. */
export async function currentInviteCode(db: Db, shopId: number): Promise<string> {
  const invite = await inviteOf(db, shopId);
  if (invite.enabled !== 1) throw new Refusal('conflict', INVITE_DISABLED);
  return signInviteCode(db, { shopId, generation: invite.generation });
}

/** The shop a scanned invitation code admits to, when the code is genuine, current and switched on. */
export async function shopOfInvite(db: Db, text: string): Promise<number | null> {
  const code = await readInviteCode(db, text);
  if (!code) return null;
  const invite = await inviteOf(db, code.shopId);
  return invite.enabled === 1 && invite.generation === code.generation ? code.shopId : null;
}

/** Refuses one more self-registration when the shop had its fill in the last 24 hours. */
export async function checkSelfRegistrationRoom(db: Db, shopId: number, now = Date.now()): Promise<void> {
  const { total } = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('shop_id', '=', shopId)
    .where('self_registered', '=', 1)
    .where('created_at', '>', now - DAY_MS)
    .executeTakeFirstOrThrow();
  if (total >= SELF_REGISTRATION_DAILY_CAP) throw new Refusal('too-many', SELF_REGISTRATION_FULL);
}
