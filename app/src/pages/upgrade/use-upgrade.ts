/*
 * Drives an app upgrade as a small state machine over one reactive object. `start` must run first,
 * since it stores the brand and platform used later to pick a market; it then shows a version
 * answer or calls `check`. From an offered version, `update` goes either to a market or through
 * `download` and `install`. A failed download or install shows a dialog and returns to `check`.
 */
import { reactive } from 'vue';
import type { MarketLink, VersionInfo } from '@/common/upgrade';
import { UpgradeApi } from '@/core/api';
import { showSystemDialog, showToast } from '@/core/platform/feedback';
import { releaseFile } from '@/core/platform/files';
import { downloadFile } from '@/core/platform/http';
import { installPackage, openExternal, restartApp } from '@/core/platform/installer';
import { getSystemInfo } from '@/core/platform/system-info';
import { megabytes } from './figures';
import { chooseMarkets, openMarket, parseMarketLinks } from './market';

/** 1 checking, 2 no newer version, 3 update available, 4 downloading, 5 installing. */
export type UpgradeStatus = 1 | 2 | 3 | 4 | 5;

/** A version answer as the screen keeps it, its market links read into a list. */
export type ShownVersion = Partial<Omit<VersionInfo, 'marketLinks'>> & { marketLinks: MarketLink[] };

export interface UpgradeState {
  status: UpgradeStatus;
  versionInfo: ShownVersion;
  currentVersion: string;
  brand: string;
  platform: string;
  downLoadPercent: number;
  downloadedSize: string;
  packageFileSize: string;
  marketLoading: boolean;
}

const MARKET_FAILED = '打开应用市场失败，您可以手动前往主流应用市场进行下载安装';

function installFailure(error: unknown): string {
  // The `?.` lets even a thrown null through. An Error with code 7 and message "denied" ends the
  // text with "[7]denied"; without a code the brackets stay empty.
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return `更新失败，请重新尝试更新[${code ?? ''}]${message}`;
}

/** The upgrade screen's states and actions. */
export function useUpgrade() {
  const state = reactive<UpgradeState>({
    status: 1,
    versionInfo: { marketLinks: [] },
    currentVersion: '',
    brand: '',
    platform: '',
    downLoadPercent: 0,
    downloadedSize: megabytes(0),
    packageFileSize: megabytes(0),
    marketLoading: false,
  });

  function showAnswer(info: VersionInfo): void {
    // The links arrive as JSON text. Text that can't be read gives an empty list, so `goToMarket`
    // can loop over it without a check.
    state.versionInfo = { ...info, marketLinks: parseMarketLinks(info.marketLinks) };
    state.status = 3;
  }

  async function check(): Promise<void> {
    state.status = 1;
    const system = await getSystemInfo();
    try {
      const reply = await UpgradeApi.checkVersion({ versionCode: system.appVersionCode, platform: system.platform });
      showAnswer((reply.data ?? {}) as VersionInfo);
    } catch {
      // The one place that sets status 2: "no newer version" is reached through a rejected
      // request, while a reply that resolves goes to `showAnswer` and status 3.
      state.status = 2;
      state.currentVersion = system.appVersionName;
      state.versionInfo = { ...state.versionInfo, mode: 1 };
    }
  }

  /** Reads the phone, then shows the answer it was opened with or asks the server. */
  async function start(versionInfo: string | undefined): Promise<void> {
    const system = await getSystemInfo();
    state.brand = system.brand;
    state.platform = system.platform;
    if (versionInfo === undefined) return check();
    try {
      // Inside the try because more than the parsing can throw: the text "null" parses, but
      // `showAnswer` then fails on it, and that also falls back to `check`.
      showAnswer(JSON.parse(versionInfo) as VersionInfo);
    } catch (error) {
      console.error('versionInfo is not JSON', error);
      await check();
    }
  }

  function resetFigures(): void {
    state.downLoadPercent = 0;
    state.downloadedSize = megabytes(0);
    state.packageFileSize = megabytes(0);
  }

  async function retryAfter(content: string): Promise<void> {
    // Awaited so that the message is answered before `check` sets the status back to 1.
    await showSystemDialog({ content, showCancel: false });
    await check();
  }

  async function install(filePath: string): Promise<void> {
    state.status = 5;
    try {
      await installPackage(filePath);
    } catch (error) {
      await retryAfter(installFailure(error));
      return;
    } finally {
      // Runs on both paths: after a success before the restart dialog, after a failure only once
      // the dialog and the new check are over.
      releaseFile(filePath);
    }
    await showSystemDialog({ content: '已完成更新，立即重启', showCancel: false });
    restartApp();
  }

  // Set only while a download runs, so `cancel` does nothing at other times, installing included.
  let downloading: AbortController | undefined;

  async function download(): Promise<void> {
    state.status = 4;
    downloading = new AbortController();
    // Kept in a local because `downloading` is cleared in the `finally`, before the abort is
    // looked at.
    const { signal } = downloading;
    let result: { status: number; filePath: string } | undefined;
    try {
      result = await downloadFile({
        url: String(state.versionInfo.pkgUrl ?? ''),
        signal,
        onProgress(percent, written, expected) {
          state.downLoadPercent = percent;
          state.downloadedSize = megabytes(written);
          state.packageFileSize = megabytes(expected);
        },
      });
    } catch {
      result = undefined;
    } finally {
      resetFigures();
      downloading = undefined;
    }
    // Must come before the status test: leaving the screen would otherwise bring up the failure
    // dialog, or install a file that had just finished.
    if (signal.aborted) {
      if (result?.filePath) releaseFile(result.filePath);
      return;
    }
    // A download that threw left `result` undefined, so it takes the same path as a reply such as
    // 404.
    if (result?.status !== 200) {
      await retryAfter('下载更新包失败,请重试');
      return;
    }
    await install(result.filePath);
  }

  async function goToMarket(): Promise<void> {
    state.marketLoading = true;
    const choice = chooseMarkets(state.versionInfo.marketLinks, state.platform, state.brand);
    if (await openMarket(choice, openExternal)) return;
    state.marketLoading = false;
    showToast({ title: MARKET_FAILED, icon: 'none', position: 'bottom' });
  }

  /** "立即更新": acts only while an update is offered. */
  async function update(): Promise<void> {
    // `download` sets status 4 before its first await, so a second tap during a download stops
    // here.
    if (state.status !== 3) return;
    if (Number(state.versionInfo.type) === 2) await goToMarket();
    else await download();
  }

  /** Leaving the screen ends a download in progress; nothing is installed then. */
  function cancel(): void {
    downloading?.abort();
  }

  return { state, start, check, update, cancel };
}
