/*
 * Drives the upgrade screen's logic without a device or server. One shared object scripts what the
 * mocked platform modules answer and records what they were asked to do. Each test calls start,
 * which takes a given answer or asks the server, then usually update, which downloads and installs
 * a package or opens a market. The results are read from the reactive state and from the recorded
 * dialogs, toasts and counters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VersionInfo } from '@/common/upgrade';

/**
 * Vitest moves vi.mock calls above the imports, so the object their factories share has to be
 * hoisted with them.
 */
const platform = vi.hoisted(() => ({
  checkAnswer: { status: 200, data: { code: 0, message: 'ok', data: null as unknown } } as { status: number; data: unknown },
  download: { status: 200, total: 5 * 1024 * 1024 },
  installError: undefined as (Error & { code?: number }) | undefined,
  progress: [] as string[],
  dialogs: [] as string[],
  toasts: [] as string[],
  opened: [] as string[],
  restarted: 0,
  snapshot: undefined as undefined | (() => string),
  /** Holds the download open until its signal ends it. */
  hang: false,
  installed: 0,
}));

vi.mock('@/core/platform/http', () => ({
  httpRequest: async () => platform.checkAnswer,
  downloadFile: async ({ onProgress, signal }: { onProgress?(p: number, w: number, e: number): void; signal?: AbortSignal }) => {
    if (platform.hang) {
      // This promise never resolves. It ends by rejecting on an abort event that fires after the
      // listener is added, so a test that sets hang must also cancel.
      await new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    }
    const { total, status } = platform.download;
    // Reports one step at the halfway mark: of 5 MiB, 2.5 MiB are written, which gives 50 percent.
    onProgress?.(50, total / 2, total);
    // The screen state is captured while the download still runs, because its figures are back at
    // zero once update has finished.
    platform.progress.push(platform.snapshot?.() ?? '');
    return { status, filePath: status === 200 ? 'blob:pkg' : '' };
  },
}));
vi.mock('@/core/platform/installer', () => ({
  installPackage: async () => {
    if (platform.installError) throw platform.installError;
    platform.installed += 1;
  },
  restartApp: () => void (platform.restarted += 1),
  openExternal: async (url: string) => {
    // Recorded before the throw, so a failed attempt still shows up in opened.
    platform.opened.push(url);
    throw new Error('no market');
  },
}));
vi.mock('@/core/platform/feedback', () => ({
  showToast: ({ title }: { title: string }) => void platform.toasts.push(title),
  hideToast: () => undefined,
  showSystemLoading: () => undefined,
  hideSystemLoading: () => undefined,
  showSystemDialog: async ({ content }: { content: string }) => {
    platform.dialogs.push(content);
    return { confirm: true };
  },
}));
vi.mock('@/core/platform/system-info', () => ({
  getSystemInfo: async () => ({ platform: 'android', brand: 'HUAWEI', appVersionName: '1.2.0', appVersionCode: 120 }),
}));

/**
 * Loaded dynamically, once the mocks and the object behind them are in place.
 */
const { useUpgrade } = await import('@/pages/upgrade/use-upgrade');

const answer = (fields: Partial<VersionInfo> = {}): VersionInfo => ({
  title: '新版本', version: '1.3.0', explain: '修复问题', marketLinks: '[]', mode: 1, type: 1, pkgUrl: 'https://dl.example/app.apk', ...fields,
});

beforeEach(() => {
  Object.assign(platform, { installError: undefined, restarted: 0, progress: [], dialogs: [], toasts: [], opened: [], hang: false, installed: 0 });
  // Replaced with a fresh object, since one test changes its status in place.
  platform.download = { status: 200, total: 5 * 1024 * 1024 };
  // The server offers 1.4.0 while answer() defaults to 1.3.0, so the version in the state tells
  // which source was used.
  platform.checkAnswer = { status: 200, data: { code: 0, message: 'ok', data: answer({ version: '1.4.0' }) } };
});

describe('the upgrade screen', () => {
  it('shows a given answer without asking the server; a forced one offers no way out', async () => {
    // The server would fail here, so 1.3.0 with status 3 can come from the given answer alone.
    platform.checkAnswer = { status: 500, data: { code: 500, message: 'down' } };
    const { state, start } = useUpgrade();
    await start(JSON.stringify(answer({ type: 1, mode: 3 })));
    expect([state.status, state.versionInfo.version, state.versionInfo.mode]).toEqual([3, '1.3.0', 3]);
  });

  it.each([
    ['no answer given', undefined],
    ['an answer that is not JSON', '{oops'],
  ])('with %s asks the server', async (_case, given) => {
    const { state, start } = useUpgrade();
    await start(given);
    expect([state.status, state.versionInfo.version]).toEqual([3, '1.4.0']);
  });

  it('falls back to "latest version", closable, when the check is refused', async () => {
    platform.checkAnswer = { status: 404, data: { code: 404, message: '暂无更新' } };
    const { state, start } = useUpgrade();
    await start(undefined);
    // Status 2 stands for being up to date. The version shown is the installed one from the system
    // info, and mode 1 leaves the screen closable.
    expect([state.status, state.currentVersion, state.versionInfo.mode]).toEqual([2, '1.2.0', 1]);
  });

  it('downloads with halfway figures 50 / 2.50 / 5.00, installs and restarts', async () => {
    const { state, start, update } = useUpgrade();
    // Called by the fake download in mid-transfer, when status is expected to be 4.
    platform.snapshot = () => `${state.status} ${state.downLoadPercent} ${state.downloadedSize} ${state.packageFileSize}`;
    await start(JSON.stringify(answer()));
    await update();
    expect(platform.progress).toEqual(['4 50 2.50 5.00']);
    expect([state.downLoadPercent, state.downloadedSize, state.packageFileSize]).toEqual([0, '0.00', '0.00']);
    expect(platform.dialogs).toEqual(['已完成更新，立即重启']);
    expect(platform.restarted).toBe(1);
  });

  it('after a refused download or install tells so and checks again', async () => {
    const { state, start, update } = useUpgrade();
    await start(JSON.stringify(answer()));
    platform.download.status = 404;
    // The refused download triggers a new check, which offers 1.4.0 again. Without that offer the
    // second update would do nothing.
    await update();
    platform.download.status = 200;
    platform.installError = Object.assign(new Error('签名不符'), { code: -7 });
    await update();
    // The install error's code is put in brackets before its message: -7 becomes [-7].
    expect(platform.dialogs).toEqual(['下载更新包失败,请重试', '更新失败，请重新尝试更新[-7]签名不符']);
    expect([state.status, state.versionInfo.version, platform.restarted]).toEqual([3, '1.4.0', 0]);
  });

  it('ends an optional download when the screen closes, with no dialog and nothing installed', async () => {
    const { start, update, cancel } = useUpgrade();
    await start(JSON.stringify(answer({ mode: 1 })));
    platform.hang = true;
    const updating = update();
    // Cancel has to come before the await: the hanging download ends through its abort signal, so
    // awaiting first would block forever.
    cancel();
    await updating;
    expect([platform.dialogs, platform.installed, platform.restarted]).toEqual([[], 0, 0]);
  });

  it('with a market update and no market to open ends in the toast and stops loading', async () => {
    const { state, start, update } = useUpgrade();
    const links = [{ platform: 'ios', value: 'default', url: 'https://ios.example' }, { platform: 'android', value: 'huawei', url: 'https://hw.example' }];
    await start(JSON.stringify(answer({ type: 2, marketLinks: JSON.stringify(links) })));
    await update();
    // The ios default is skipped, and the huawei link matches the phone's brand HUAWEI despite the
    // case.
    expect(platform.opened).toEqual(['https://hw.example']);
    expect(platform.toasts).toEqual(['打开应用市场失败，您可以手动前往主流应用市场进行下载安装']);
    expect(state.marketLoading).toBe(false);
  });

  it('does nothing on "立即更新" unless an update is offered', async () => {
    platform.checkAnswer = { status: 404, data: { code: 404, message: '暂无更新' } };
    const { state, start, update } = useUpgrade();
    await start(undefined);
    await update();
    // An empty progress list proves that the download was never called.
    expect([state.status, platform.progress, platform.dialogs]).toEqual([2, [], []]);
  });
});
