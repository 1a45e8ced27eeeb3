import { ref } from 'vue';
import { ShopCardApi } from '@/core/api';
import type { ShopCard } from '@/core/api/types';
import { lumoToast } from '@/core/shell/lumo-toast';
import { failureMessage } from '@/core/failure-message';

export type KindsState = 'loading' | 'empty' | 'shown';

/**
 * The shop's card kinds as the list screen shows them. Only the first load shows the loading state;
 * later loads keep the old rows until the answer replaces them.
 */
export function useCardKinds() {
  const kinds = ref<ShopCard[]>([]);
  const state = ref<KindsState>('loading');

  async function load(): Promise<void> {
    try {
      const reply = await ShopCardApi.getShopCards();
      kinds.value = reply.data ?? [];
    } catch (error) {
      kinds.value = [];
      lumoToast.show({ title: failureMessage(error) });
    }
    state.value = kinds.value.length > 0 ? 'shown' : 'empty';
  }

  /** Redraws the row in place with the status the server answers. */
  async function toggle(kind: ShopCard): Promise<void> {
    try {
      const reply = await ShopCardApi.toggleCardStatus(kind.id);
      const status = (reply.data as { status?: ShopCard['status'] } | undefined)?.status;
      if (status !== undefined) kind.status = status;
    } catch (error) {
      lumoToast.show({ title: failureMessage(error) });
    }
  }

  async function remove(kind: ShopCard): Promise<void> {
    try {
      await ShopCardApi.delShopCard(kind.id);
    } catch (error) {
      lumoToast.show({ title: failureMessage(error) });
      return;
    }
    await load();
    lumoToast.show({ title: '删除成功' });
  }

  return { kinds, state, load, toggle, remove };
}
