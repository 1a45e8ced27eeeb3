import { check } from '@/common/upgrade';
import { ShopApi } from '@/core/api';
import { getSystemInfo } from '@/core/platform/system-info';
import { globalData } from '@/core/shell/global-data';
import type { InitAnswer } from './types';

// One attempt at a time for the whole run: two dashboard loads answered close together would
// otherwise register twice, run the upgrade check twice and ask for the shop name twice.
let running = false;

/** Whether the answer says the shop still has no name: only the number 0 means so. */
export function needsShopName(answer: InitAnswer | undefined): boolean {
  return answer?.shopDetail?.isPerfect === 0;
}

/**
 * Registers the device with the server and, in the same breath, runs the start-up upgrade check.
 * Success marks the run as initialised; a failure is only logged, so the next successful dashboard
 * load tries again (upgrade check included).
 */
export async function initShop(onIncomplete: () => void): Promise<void> {
  if (running || globalData.homeInit) return;
  running = true;
  try {
    const system = await getSystemInfo();
    const { brand, model, system: os, version, platform, deviceId } = system;
    const sent = ShopApi.init({ brand, model, system: os, version, platform, deviceId });
    void check();
    const reply = await sent;
    globalData.homeInit = true;
    if (needsShopName(reply.data as InitAnswer | undefined)) onIncomplete();
  } catch (error) {
    console.error('店铺初始化失败', error);
  } finally {
    running = false;
  }
}

/** Starts the initialisation on a fresh turn of the event loop unless this run has had it already. */
export function scheduleInit(onIncomplete: () => void): void {
  if (globalData.homeInit) return;
  setTimeout(() => void initShop(onIncomplete), 0);
}
