import { failureMessage } from '@/core/failure-message';
import { ref } from 'vue';
import { ShopApi } from '@/core/api';
import type { Id } from '@/core/api/types';
import { deviceUtil } from '@/core/device-util';
import { showSystemDialog } from '@/core/platform/feedback';

/** A QR code of the shop (no `userId`) or of one member, with its load and its saving to the album. */
export function useUserQrcode() {
  const userQrcodeUrl = ref('');
  const qrcodeErrorMsg = ref('');

  /** Keeps the last picture when a load fails. */
  async function loadQrcode(userId?: Id): Promise<void> {
    try {
      const reply = await ShopApi.getUserQrcodeUrl(userId === undefined ? {} : { userId });
      qrcodeErrorMsg.value = '';
      userQrcodeUrl.value = reply.data?.qrcodeUrl ?? '';
    } catch (failure) {
      qrcodeErrorMsg.value = failureMessage(failure);
    }
  }

  async function saveQrcode(): Promise<void> {
    const { confirm } = await showSystemDialog({ title: '提示', content: '确定保存到相册吗' });
    if (confirm) await deviceUtil.saveImg(userQrcodeUrl.value);
  }

  return { userQrcodeUrl, qrcodeErrorMsg, loadQrcode, saveQrcode };
}
