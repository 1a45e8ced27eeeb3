import QRCode from 'qrcode';
import type { AppConfig } from '../../config';
import type { Db } from '../../db/connection';
import { Refusal } from '../../domain/refusal';
import { issueBindCode } from '../member-web/bind-codes';
import { currentInviteCode } from '../member-web/invites';
import { MEMBER_WEB_PREFIX } from '../member-web/pages';

const QR_WIDTH = 480;
export const NO_PUBLIC_ORIGIN = '服务器未配置对外访问地址（PUBLIC_ORIGIN），无法生成二维码';
export const MEMBER_ALREADY_BOUND = '该会员已绑定微信';

export type OriginSettings = Pick<AppConfig, 'publicOrigin' | 'host' | 'port' | 'nodeEnv'>;

/**
 * The address printed codes point at: the configured public origin, never a request's headers. Without
 * one, a server outside production that listens on one named address uses that; otherwise no code.
 */
export function codeOrigin(config: OriginSettings): string {
  if (config.publicOrigin !== '') return config.publicOrigin;
  const wildcard = ['0.0.0.0', '::', ''].includes(config.host);
  if (config.nodeEnv === 'production' || wildcard || config.port === 0) throw new Refusal('conflict', NO_PUBLIC_ORIGIN);
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return `http://${host}:${config.port}`;
}

/**
 * The QR picture as a PNG data URL: an image element shows it and the app can save it without a token
 * or a second request. Without `memberId` it invites new members to the shop; with one it is a new
 * binding code of that member, which replaces his older one.
 */
export async function userQrcodeUrl(db: Db, shopId: number, config: OriginSettings, memberId?: number): Promise<{ qrcodeUrl: string }> {
  const origin = codeOrigin(config);
  let target: string;
  if (memberId === undefined) {
    target = `${origin}${MEMBER_WEB_PREFIX}/register?code=${await currentInviteCode(db, shopId)}`;
  } else {
    const member = await db
      .selectFrom('members')
      .select(['id', 'client_id'])
      .where('shop_id', '=', shopId)
      .where('id', '=', memberId)
      .executeTakeFirst();
    if (!member) throw new Refusal('not-found', '会员不存在');
    if (member.client_id > 0) throw new Refusal('conflict', MEMBER_ALREADY_BOUND);
    target = `${origin}${MEMBER_WEB_PREFIX}/bind?code=${await issueBindCode(db, shopId, memberId)}`;
  }
  const qrcodeUrl = await QRCode.toDataURL(target, { type: 'image/png', width: QR_WIDTH, margin: 2, errorCorrectionLevel: 'M' });
  return { qrcodeUrl };
}
