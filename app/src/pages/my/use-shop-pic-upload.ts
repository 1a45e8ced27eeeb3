/*
 * Uploads a picture and writes the returned url into the shop detail it was given. A masking
 * indicator appears only if the upload outlasts a short delay.
 */
import { failureMessage } from '@/core/failure-message';
import type { Ref } from 'vue';
import { uploadShopPic } from '@/core/api';
import { hideSystemLoading, showSystemLoading } from '@/core/platform/feedback';
import { lumoToast } from '@/core/shell/lumo-toast';
import type { ShopDetail } from './types';

/** A quick upload shows no indicator at all. */
export const UPLOAD_INDICATOR_DELAY_MS = 100;

export function useShopPicUpload(shopDetail: Ref<ShopDetail>) {
  return async function upload(file: Blob): Promise<void> {
    let shown = false;
    const timer = setTimeout(() => {
      shown = true;
      showSystemLoading({ title: '上传中,请稍后', mask: true });
    }, UPLOAD_INDICATOR_DELAY_MS);
    // Runs on success and failure alike: after 60 ms it cancels the timer and nothing was shown,
    // after 300 ms it hides the indicator.
    const end = () => {
      clearTimeout(timer);
      if (shown) hideSystemLoading();
    };
    try {
      const pubUrl = await uploadShopPic(file);
      end();
      shopDetail.value = { ...shopDetail.value, pic: pubUrl };
    } catch (error) {
      end();
      lumoToast.show({ title: failureMessage(error) });
    }
  };
}
