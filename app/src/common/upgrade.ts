import { UpgradeApi } from '@/core/api';
import { downloadFile } from '@/core/platform/http';
import { releaseFile } from '@/core/platform/files';
import { installPackage } from '@/core/platform/installer';
import { navigator } from '@/core/platform/navigator';
import { getSystemInfo } from '@/core/platform/system-info';

/** One app-market address of a version answer. */
export interface MarketLink {
  /** the platform name it is for, as the phone reports it */
  platform: string;
  /** "default", or a phone brand (compared without regard to case) */
  value: string;
  url: string;
}

/** The `data` of a successful version check: the server only answers when a newer version exists. */
export interface VersionInfo {
  title: string;
  version: string;
  explain: string;
  /** JSON text of a `MarketLink` list */
  marketLinks: string;
  /** 1 may be declined; 3 with `type` 1 installs silently at start; otherwise forced */
  mode: number;
  /** 1 download `pkgUrl` and install it; 2 go to an app market */
  type: number;
  pkgUrl: string;
  [field: string]: unknown;
}

export const UPGRADE_ROUTE = '/pages/upgrade/upgrade';

/** Answers already offered in this run; a declined release waits for the next start. */
const offered = new Set<string>();

function isSilent(info: VersionInfo): boolean {
  return Number(info.type) === 1 && Number(info.mode) === 3;
}

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return code === undefined || code === null ? '' : String(code);
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Downloads the package and hands it to the platform installer, which verifies it and accepts only a
 * newer version of this application (never forced). Nothing is shown; the outcome goes to the log.
 */
export async function downLoadAndinstall(pkgUrl: string): Promise<void> {
  let filePath: string;
  try {
    ({ filePath } = await downloadFile({ url: pkgUrl }));
  } catch (error) {
    console.error('下载更新包失败', error);
    return;
  }
  try {
    await installPackage(filePath);
    console.log('更新成功');
  } catch (error) {
    console.error(`安装更新失败[${errorCode(error)}]：${errorMessage(error)}`);
  } finally {
    releaseFile(filePath);
  }
}

/**
 * The start-up check: the server decides whether a newer version exists. A silent update is installed
 * in the background; any other answer opens the upgrade screen; a refusal or no answer does nothing.
 */
export async function check(): Promise<void> {
  let info: VersionInfo;
  try {
    const system = await getSystemInfo();
    const reply = await UpgradeApi.checkVersion({ versionCode: system.appVersionCode, platform: system.platform });
    info = (reply.data ?? {}) as VersionInfo;
  } catch {
    return;
  }
  if (isSilent(info)) {
    await downLoadAndinstall(info.pkgUrl);
    return;
  }
  // The login screen and the sign-in after it both check: a release is offered once per run.
  const release = JSON.stringify(info);
  if (offered.has(release)) return;
  offered.add(release);
  await navigator.push(`${UPGRADE_ROUTE}?versionInfo=${encodeURIComponent(JSON.stringify(info))}`);
}
