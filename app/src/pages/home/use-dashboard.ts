import { ref, shallowRef } from 'vue';
import { ShopApi } from '@/core/api';
import { permissionUtil } from '@/core/permission-util';
import type { ServerReply } from '@/core/request';
import { lumoToast } from '@/core/shell/lumo-toast';
import type { HomeAnswer, HomeCensus } from './types';
import { scheduleInit } from './use-home-init';

/**
 * The dashboard's figures and banners and the load function of its pull-to-refresh list. The list
 * gets no rows either way: the screen draws the figures itself and a failure is only toasted.
 */
export function useDashboard(onIncomplete: () => void) {
  const census = shallowRef<HomeCensus>({});
  const banners = ref<string[]>([]);

  async function load(): Promise<never[]> {
    try {
      const reply = await ShopApi.home();
      const data = (reply.data ?? {}) as HomeAnswer;
      census.value = data.census ?? {};
      banners.value = data.banners ?? [];
      permissionUtil.setPermissions(census.value.permissions);
      scheduleInit(onIncomplete);
    } catch (error) {
      lumoToast.show({ title: (error as Partial<ServerReply> | undefined)?.message ?? '' });
    }
    return [];
  }

  return { census, banners, load };
}
