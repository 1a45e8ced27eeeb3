import type { Db } from '../../db/connection';
import { Refusal } from '../../domain/refusal';

export const UP_TO_DATE = '已是最新版本';

/** A newer release as the client reads it. */
export interface VersionInfo {
  title: string;
  /** Version name, shown as "v" + version. */
  version: string;
  versionCode: number;
  explain: string;
  /** JSON text of [{ platform, value, url }]. */
  marketLinks: string;
  /** 1 may be declined, 3 (with type 1) installs silently, 2 forced. */
  mode: 1 | 2 | 3;
  /** 1 download `pkgUrl` and install, 2 go to an app market. */
  type: 1 | 2;
  pkgUrl: string;
}

/**
 * The newest release of the platform above the installed version code; having none is a refusal,
 * since the client takes any success for "update". Skipping a forced release makes the offer forced.
 */
export async function checkVersion(db: Db, platform: string, versionCode: number): Promise<VersionInfo> {
  const newer = await db
    .selectFrom('app_releases')
    .selectAll()
    .where('platform', '=', platform.trim().toLowerCase())
    .where('version_code', '>', versionCode)
    .orderBy('version_code', 'desc')
    .execute();
  const [newest] = newer;
  if (!newest) throw new Refusal('not-found', UP_TO_DATE);
  const forced = newest.mode === 1 && newer.some((release) => release.mode === 2);
  return {
    title: newest.title,
    version: newest.version_name,
    versionCode: newest.version_code,
    explain: newest.notes,
    marketLinks: newest.market_links,
    mode: forced ? 2 : newest.mode,
    type: newest.type,
    pkgUrl: newest.package_url,
  };
}
