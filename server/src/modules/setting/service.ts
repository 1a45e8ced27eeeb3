import type { AppConfig } from '../../config';
import type { Db } from '../../db/connection';
import { Refusal } from '../../domain/refusal';
import { readSetting } from '../common/service';
import { absoluteAddress } from './address';

/** The settings anyone may read: the addresses of the web pages and the service's mobile site. */
const PUBLIC_SETTINGS = ['about', 'agreement', 'policy', 'logoff', 'wapHost'] as const;

/** Names of the support contacts in the settings table; the configuration gives their defaults. */
export const SERVICE_MOBILE_SETTING = 'serviceMobile';
export const SERVICE_WECHAT_SETTING = 'serviceWechat';

export const SETTING_NOT_FOUND = '设置项不存在';

/** The name itself when it is a public setting; other settings are not for outside eyes. */
export function publicSettingName(name: string): string {
  if (!(PUBLIC_SETTINGS as readonly string[]).includes(name)) throw new Refusal('not-found', SETTING_NOT_FOUND);
  return name;
}

export interface ServiceContacts {
  serviceMobile: string;
  serviceWechat: string;
}

/** The support contacts: stored values win over the configured defaults. */
export async function serviceContacts(
  db: Db,
  config: Pick<AppConfig, 'serviceMobile' | 'serviceWechat'>,
): Promise<ServiceContacts> {
  const rows = await db
    .selectFrom('app_settings')
    .select(['name', 'value'])
    .where('name', 'in', [SERVICE_MOBILE_SETTING, SERVICE_WECHAT_SETTING])
    .execute();
  const stored = new Map(rows.map((row) => [row.name, row.value]));
  return {
    serviceMobile: stored.get(SERVICE_MOBILE_SETTING) ?? config.serviceMobile,
    serviceWechat: stored.get(SERVICE_WECHAT_SETTING) ?? config.serviceWechat,
  };
}

/** A public setting: the address of a page, absolute against `origin` when it is one of this server's. */
export async function readPublicSetting(db: Db, name: string, origin: string): Promise<string> {
  return absoluteAddress(await readSetting(db, publicSettingName(name)), origin);
}

/** The empty name asks for the support contacts; any other name for one public setting. */
export async function querySetting(db: Db, config: AppConfig, name: string, origin: string): Promise<ServiceContacts | string> {
  if (name === '') return serviceContacts(db, config);
  return readPublicSetting(db, name, origin);
}
