import QRCode from 'qrcode';
import type { Db } from '../../db/connection';
import { codeOrigin, type OriginSettings } from '../shop/qrcode';
import { assertMemberOfShop } from '../user-detail/member';
import { MEMBER_WEB_PREFIX } from './pages';
import { signStatementLink } from './statement-links';

export interface StatementUrl {
  url: string;
  /** The same address as a PNG data URL, for the member to scan off the staff phone. */
  qrcodeUrl: string;
}

/** A fresh 7-day statement link of a member of the shop. */
export async function statementUrl(db: Db, shopId: number, memberId: number, config: OriginSettings): Promise<StatementUrl> {
  await assertMemberOfShop(db, shopId, memberId);
  const url = `${codeOrigin(config)}${MEMBER_WEB_PREFIX}/statement?code=${await signStatementLink(db, shopId, memberId)}`;
  const qrcodeUrl = await QRCode.toDataURL(url, { type: 'image/png', width: 480, margin: 2, errorCorrectionLevel: 'M' });
  return { url, qrcodeUrl };
}
