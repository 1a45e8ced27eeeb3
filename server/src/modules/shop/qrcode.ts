import QRCode from 'qrcode';
import type { Db } from '../../db/connection';
import { Refusal } from '../../domain/refusal';
import { signCode } from '../member-web/codes';
import { MEMBER_WEB_PREFIX } from '../member-web/pages';

const QR_WIDTH = 480;

/**
 * The QR picture as a PNG data URL: an image element shows it and the app can save it without a token
 * or a second request. Without `memberId` it invites new members to the shop; with one it binds that
 * member's WeChat.
 */
export async function userQrcodeUrl(db: Db, shopId: number, origin: string, memberId?: number): Promise<{ qrcodeUrl: string }> {
  let target: string;
  if (memberId === undefined) {
    target = `${origin}${MEMBER_WEB_PREFIX}/register?code=${await signCode(db, { kind: 'register', shopId })}`;
  } else {
    const member = await db.selectFrom('members').select('id').where('shop_id', '=', shopId).where('id', '=', memberId).executeTakeFirst();
    if (!member) throw new Refusal('not-found', '会员不存在');
    target = `${origin}${MEMBER_WEB_PREFIX}/bind?code=${await signCode(db, { kind: 'bind', shopId, memberId })}`;
  }
  const qrcodeUrl = await QRCode.toDataURL(target, { type: 'image/png', width: QR_WIDTH, margin: 2, errorCorrectionLevel: 'M' });
  return { qrcodeUrl };
}
