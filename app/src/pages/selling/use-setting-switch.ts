import { failureMessage } from '@/core/failure-message';
import { ref, type Ref } from 'vue';
import { ShopApi } from '@/core/api';
import type { Flag, ShopSetting } from '@/core/api/types';
import { lumoToast } from '@/core/shell/lumo-toast';

export type SettingKey = keyof ShopSetting;

export interface SettingSwitch {
  on: Ref<boolean>;
  /** Shows `next` at once, saves it, and puts the old position back when the server refuses. */
  flip(next: boolean): Promise<void>;
}

const SAVERS: Record<SettingKey, (value: Flag) => Promise<unknown>> = {
  checkPayPassword: (value) => ShopApi.saveCheckPayPassword({ checkPayPassword: value }),
  showPayCardStaff: (value) => ShopApi.saveShowPayCardStaff({ showPayCardStaff: value }),
  receiptSms: (value) => ShopApi.saveReceiptSms({ receiptSms: value }),
};

/** Only the number 1 means on: anything else the server or the stored copy holds shows off. */
export const isOn = (value: unknown): boolean => value === 1;

/** One shop-wide switch of the consume screen, kept on the server. */
export function useSettingSwitch(key: SettingKey): SettingSwitch {
  const on = ref(false);

  async function flip(next: boolean): Promise<void> {
    const before = on.value;
    on.value = next;
    try {
      await SAVERS[key](next ? 1 : 0);
    } catch (failure) {
      on.value = before;
      lumoToast.show({ title: failureMessage(failure) });
      return;
    }
    // The stored copy is dropped first, so a failed fetch here still makes the next reader fetch.
    ShopApi.getShopSetting(true).catch(() => undefined);
  }

  return { on, flip };
}
