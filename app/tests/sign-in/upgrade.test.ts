/*
 * Checks how the app asks for a new version and what it does with the answer: install silently,
 * open the upgrade screen, or do nothing. The API, download, installer, navigator and system info
 * are mocked, so each test sets an answer, runs `check` or `downLoadAndinstall`, and looks at
 * which mocks were called. Results and failures of an install are visible as console lines, which
 * are spied on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { check, downLoadAndinstall, type VersionInfo } from '@/common/upgrade';

/**
 * The mocks are created with vi.hoisted because the vi.mock factories below are moved above the
 * imports and need them to exist by then.
 */
const api = vi.hoisted(() => ({ checkVersion: vi.fn() }));
vi.mock('@/core/api', () => ({ UpgradeApi: api }));
const http = vi.hoisted(() => ({ downloadFile: vi.fn() }));
vi.mock('@/core/platform/http', () => http);
const installer = vi.hoisted(() => ({ installPackage: vi.fn() }));
vi.mock('@/core/platform/installer', () => installer);
const nav = vi.hoisted(() => ({ navigator: { push: vi.fn() } }));
vi.mock('@/core/platform/navigator', () => nav);
vi.mock('@/core/platform/system-info', () => ({
  getSystemInfo: vi.fn().mockResolvedValue({ platform: 'android', appVersionCode: 107, appVersionName: '1.0.7' }),
}));

/**
 * A valid answer for an optional package; a test overrides just the fields that decide its branch.
 * marketLinks is a string holding JSON, not an array.
 */
const answer = (fields: Partial<VersionInfo>): VersionInfo => ({
  title: '新版本',
  version: '1.1.0',
  explain: '修复问题',
  marketLinks: '[]',
  mode: 1,
  type: 1,
  pkgUrl: 'https://example.test/tallyo-1.1.0.apk',
  ...fields,
});
const ok = (data: unknown) => ({ code: 0, message: '', data, response: { httpStatus: 200 } });

let log: ReturnType<typeof vi.spyOn>;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Call records are cleared first, then the defaults are set again, so a test that makes the
  // download or installer reject does not affect the next one.
  vi.clearAllMocks();
  http.downloadFile.mockResolvedValue({ status: 200, filePath: '/cache/tallyo.apk' });
  installer.installPackage.mockResolvedValue(undefined);
  nav.navigator.push.mockResolvedValue(undefined);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('check', () => {
  it('asks with the installed version code and the platform', async () => {
    api.checkVersion.mockResolvedValue(ok(answer({})));
    await check();
    // Both values come from the mocked system info: the numeric version code 107 is sent, not the
    // name 1.0.7.
    expect(api.checkVersion).toHaveBeenCalledWith({ versionCode: 107, platform: 'android' });
  });

  it('installs a silent update (type 1, mode 3) without opening any screen', async () => {
    const info = answer({ type: 1, mode: 3 });
    api.checkVersion.mockResolvedValue(ok(info));
    await check();
    // The package goes from pkgUrl to the download, and the file path the download returns goes to
    // the installer.
    expect(http.downloadFile).toHaveBeenCalledWith({ url: info.pkgUrl });
    expect(installer.installPackage).toHaveBeenCalledWith('/cache/tallyo.apk');
    expect(log).toHaveBeenCalledWith('更新成功');
    expect(nav.navigator.push).not.toHaveBeenCalled();
  });

  // The last row shows that mode 3 alone does not make an update silent: with type 2 the screen is
  // still opened, so both fields have to match.
  it.each([
    ['optional package', { type: 1, mode: 1 }],
    ['forced package', { type: 1, mode: 2 }],
    ['app market, mode 3', { type: 2, mode: 3 }],
  ])('opens the upgrade screen with the whole answer as versionInfo (%s)', async (_, fields) => {
    // `extra` is an unknown field, added to prove that the answer is passed on whole and not
    // rebuilt from known fields.
    const info = answer({ ...fields, extra: 'kept' });
    api.checkVersion.mockResolvedValue(ok(info));
    await check();
    expect(http.downloadFile).not.toHaveBeenCalled();
    const [url] = nav.navigator.push.mock.calls[0]!;
    const [route, query] = (url as string).split('?');
    expect(route).toBe('/pages/upgrade/upgrade');
    // The query is read back the way a URL is decoded, so the JSON must have been URI-encoded; the
    // Chinese title and the slashes in pkgUrl have to survive the trip.
    expect(JSON.parse(new URLSearchParams(query).get('versionInfo')!)).toEqual(info);
  });

  it.each([
    ['a refusal', () => Promise.reject({ code: 1, message: '当前已经是最新版本', response: { httpStatus: 404 } })],
    ['no answer', () => Promise.reject({ message: '未能连接服务器', response: { httpStatus: 400 } })],
  ])('does nothing on %s', async (_, reply) => {
    // The rows hold functions, so the rejected promise is created when check asks for it and not
    // while the table is built, where nobody would handle it.
    api.checkVersion.mockImplementation(reply);
    // check resolves even though the request was rejected, so a caller needs no catch of its own.
    await expect(check()).resolves.toBeUndefined();
    expect(nav.navigator.push).not.toHaveBeenCalled();
    expect(http.downloadFile).not.toHaveBeenCalled();
  });
});

describe('a release offered at start', () => {
  it('is offered once per run: the login screen and the sign-in after it do not offer it twice', async () => {
    api.checkVersion.mockResolvedValue(ok(answer({ version: '1.2.0' })));
    await check();
    // The same answer a second time, within the same run of the module, must not open the screen
    // again.
    await check();
    expect(nav.navigator.push).toHaveBeenCalledTimes(1);

    api.checkVersion.mockResolvedValue(ok(answer({ version: '1.3.0' })));
    await check();
    // Two in total: one for 1.2.0 and one for 1.3.0, so having offered one release does not
    // silence a different one.
    expect(nav.navigator.push).toHaveBeenCalledTimes(2);
  });
});

describe('downLoadAndinstall', () => {
  it('installs whatever the download status, and only logs an installer refusal', async () => {
    http.downloadFile.mockResolvedValue({ status: 404, filePath: '' });
    // The code is attached to the Error because the logged line shows it in brackets before the
    // message, here [-1].
    installer.installPackage.mockRejectedValue(Object.assign(new Error('当前设备不支持安装更新包'), { code: -1 }));
    await downLoadAndinstall('https://example.test/p.apk');
    expect(installer.installPackage).toHaveBeenCalledWith('');
    expect(errors).toHaveBeenCalledWith('安装更新失败[-1]：当前设备不支持安装更新包');
    // The success line goes to console.log, so its absence shows that a refused install is not
    // reported as done.
    expect(log).not.toHaveBeenCalled();
  });

  it('logs a failed download and installs nothing', async () => {
    const failure = new Error('no data for 60000 ms');
    http.downloadFile.mockRejectedValue(failure);
    // Awaited without a catch: a failed download is logged together with its error and does not
    // reject.
    await downLoadAndinstall('https://example.test/p.apk');
    expect(errors).toHaveBeenCalledWith('下载更新包失败', failure);
    expect(installer.installPackage).not.toHaveBeenCalled();
  });
});
