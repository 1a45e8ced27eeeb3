import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AlbumError, saveImageToAlbum } from '@/core/platform/album';
import { openAppPermissionSettings, requestAndroidPermission, type RuntimePermissionState } from '@/core/platform/android-permission';
import { dial } from '@/core/platform/dialler';
import { showSystemDialog, showToast } from '@/core/platform/feedback';
import { platformName, type PlatformName } from '@/core/platform/platform-name';
import { storage } from '@/core/platform/storage';
import { deviceUtil } from '@/core/device-util';

vi.mock('@/core/platform/platform-name', () => ({ platformName: vi.fn() }));
vi.mock('@/core/platform/android-permission', () => ({
  requestAndroidPermission: vi.fn(),
  openAppPermissionSettings: vi.fn(),
}));
vi.mock('@/core/platform/dialler', () => ({ dial: vi.fn() }));
vi.mock('@/core/platform/feedback', () => ({ showSystemDialog: vi.fn(), showToast: vi.fn() }));
vi.mock('@/core/platform/album', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/platform/album')>()),
  saveImageToAlbum: vi.fn(),
}));

const dialog = vi.mocked(showSystemDialog);
const toast = vi.mocked(showToast);
const permission = vi.mocked(requestAndroidPermission);
const dialled = vi.mocked(dial);

const EXPLAIN = { title: '将会用到您的电话权限', content: '用于快捷方便的调用系统电话功能进行拨号', confirmText: '知道了', showCancel: false };

function on(platform: PlatformName, state: RuntimePermissionState = 'granted', confirm = true): void {
  vi.mocked(platformName).mockReturnValue(platform);
  permission.mockResolvedValue(state);
  dialog.mockResolvedValue({ confirm });
}

beforeEach(() => {
  vi.clearAllMocks();
  dialled.mockResolvedValue();
  storage.remove('PERMISSION_CALL_PHONE');
});

describe('phoneCall', () => {
  it.each<PlatformName>(['ios', 'web'])('on %s dials at once', async (platform) => {
    on(platform);
    await deviceUtil.phoneCall('13800138000');
    expect(dialled).toHaveBeenCalledWith('13800138000');
    expect(dialog).not.toHaveBeenCalled();
    expect(permission).not.toHaveBeenCalled();
  });

  it('on Android explains first, asks, remembers the grant and dials', async () => {
    on('android');
    await deviceUtil.phoneCall('13800138000');
    expect(dialog).toHaveBeenCalledExactlyOnceWith(EXPLAIN);
    expect(permission).toHaveBeenCalledWith('android.permission.CALL_PHONE');
    expect(storage.get('PERMISSION_CALL_PHONE')).toBe(true);
    expect(dialled).toHaveBeenCalledWith('13800138000');
  });

  it('on Android a second time, after the grant, shows no explanation', async () => {
    on('android');
    await deviceUtil.phoneCall('13800138000');
    dialog.mockClear();
    await deviceUtil.phoneCall('13900139000');
    expect(dialog).not.toHaveBeenCalled();
    expect(permission).toHaveBeenCalledTimes(2);
    expect(dialled).toHaveBeenLastCalledWith('13900139000');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('denied for good: points to the settings (confirm %s)', async (confirm, settingsOpened) => {
    storage.set('PERMISSION_CALL_PHONE', true);
    on('android', 'denied-forever', confirm);
    await deviceUtil.phoneCall('13800138000');
    expect(dialog).toHaveBeenCalledExactlyOnceWith({
      content: '拨打电话的权限被永久拒绝，请在系统设置的权限管理中打开权限',
      confirmText: '前往设置',
    });
    expect(openAppPermissionSettings).toHaveBeenCalledTimes(settingsOpened);
    expect(dialled).not.toHaveBeenCalled();
  });

  it('denied this time only: does nothing more', async () => {
    on('android', 'denied');
    await deviceUtil.phoneCall('13800138000');
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(dialled).not.toHaveBeenCalled();
    expect(storage.get('PERMISSION_CALL_PHONE')).toBeUndefined();
  });

  it('a dialler failure is told at the bottom', async () => {
    on('web');
    dialled.mockRejectedValue(new Error('bad number'));
    await deviceUtil.phoneCall('abc');
    expect(toast).toHaveBeenCalledWith({ title: '拨打电话失败，手机号可能有误', position: 'bottom' });
  });
});

describe('saveImg', () => {
  const saved = vi.mocked(saveImageToAlbum);

  it.each<[string, Error | undefined, Parameters<typeof showToast>[0] | undefined]>([
    ['saved', undefined, { title: '二维码保存成功', icon: 'success' }],
    ['download or file failed', new AlbumError('file', new Error('404')), { title: '二维码保存失败', icon: 'none' }],
    ['any other failure', new Error('boom'), { title: '二维码保存失败', icon: 'none' }],
    ['only the album refused', new AlbumError('album', new Error('no access')), undefined],
  ])('%s', async (_name, failure, expected) => {
    if (failure) saved.mockRejectedValue(failure);
    else saved.mockResolvedValue();
    await deviceUtil.saveImg('https://x/qr.png');
    expect(saved).toHaveBeenCalledWith('https://x/qr.png');
    if (expected) expect(toast).toHaveBeenCalledExactlyOnceWith(expected);
    else expect(toast).not.toHaveBeenCalled();
  });
});
