import { failureMessage } from '@/core/failure-message';
import { ref } from 'vue';
import { ShopApi } from '@/core/api';
import { lumoToast } from '@/core/shell/lumo-toast';
import { emptyShopDetail, type ShopDetail } from './types';

/** The shop record; a failed load keeps the values shown before and reports whether it succeeded. */
export function useShopDetail() {
  const shopDetail = ref<ShopDetail>(emptyShopDetail());

  async function loadShopDetail(): Promise<boolean> {
    try {
      const reply = await ShopApi.shopDetail();
      shopDetail.value = { ...emptyShopDetail(), ...(reply.data as Partial<ShopDetail>) };
      return true;
    } catch (error) {
      lumoToast.show({ title: failureMessage(error) });
      return false;
    }
  }

  return { shopDetail, loadShopDetail };
}
