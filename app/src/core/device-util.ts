/*
 * Places phone calls and saves a picture to the album, reporting a failed dial or save by toast
 * instead of rejecting. On Android a call passes an explanation and a permission request before
 * dialling; a stored flag drops the explanation once permission was granted. Other platforms dial
 * at once.
 */
import { AlbumError, saveImageToAlbum } from '@/core/platform/album';
import { openAppPermissionSettings, requestAndroidPermission } from '@/core/platform/android-permission';
import { dial } from '@/core/platform/dialler';
import { showSystemDialog, showToast } from '@/core/platform/feedback';
import { platformName } from '@/core/platform/platform-name';
import { storage } from '@/core/platform/storage';

export const CALL_PERMISSION_KEY = 'PERMISSION_CALL_PHONE';
const CALL_PHONE = 'android.permission.CALL_PHONE';

async function placeCall(number: string | number): Promise<void> {
  try {
    await dial(number);
  } catch {
    showToast({ title: '拨打电话失败，手机号可能有误', position: 'bottom' });
  }
}

async function phoneCall(number: string | number): Promise<void> {
  if (platformName() !== 'android') return placeCall(number);
  if (storage.get(CALL_PERMISSION_KEY) !== true) {
    await showSystemDialog({
      title: '将会用到您的电话权限',
      content: '用于快捷方便的调用系统电话功能进行拨号',
      confirmText: '知道了',
      showCancel: false,
    });
  }
  // Requested on every call even when the flag is stored, because the user can withdraw the
  // permission in the system settings. The flag only decides whether the explanation appears.
  const state = await requestAndroidPermission(CALL_PHONE);
  if (state === 'granted') {
    storage.set(CALL_PERMISSION_KEY, true);
    return placeCall(number);
  }
  // A plain `denied` ends the call without a message, so the next tap can ask again.
  if (state === 'denied-forever') {
    const { confirm } = await showSystemDialog({
      content: '拨打电话的权限被永久拒绝，请在系统设置的权限管理中打开权限',
      confirmText: '前往设置',
    });
    if (confirm) await openAppPermissionSettings();
  }
}

async function saveImg(src = ''): Promise<void> {
  try {
    await saveImageToAlbum(src);
    showToast({ title: '二维码保存成功', icon: 'success' });
  } catch (error) {
    // Only a refusal of the album itself stays silent; the picture file was written by then.
    if (error instanceof AlbumError && error.stage === 'album') return;
    showToast({ title: '二维码保存失败', icon: 'none' });
  }
}

export const deviceUtil = { phoneCall, saveImg };
