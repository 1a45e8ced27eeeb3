/*
 * Holds the pay-note templates and a display state derived from them. `remove` deletes on the
 * server and then awaits `load`, so the list is never edited locally.
 */
import { failureMessage } from '@/core/failure-message';
import { ref, shallowRef } from 'vue';
import { PayNoteTplApi } from '@/core/api';
import type { PayNoteTpl } from '@/core/api/types';
import { lumoToast } from '@/core/shell/lumo-toast';

export type TplListState = 'loading' | 'empty' | 'shown';

const toastFailure = (failure: unknown) => lumoToast.show({ title: failureMessage(failure) });

/** The shop's templates, read again after every change; a failed read keeps what was shown. */
export function usePayNoteTpls() {
  // Shallow: only assigning a new array updates the screen, not changing one in place.
  const tpls = shallowRef<PayNoteTpl[]>([]);
  const state = ref<TplListState>('loading');

  async function load(): Promise<void> {
    try {
      const reply = await PayNoteTplApi.query();
      tpls.value = reply.data ?? [];
    } catch (failure) {
      toastFailure(failure);
    }
    // Runs after a failed read too, so a first read that fails ends as 'empty', not 'loading'.
    state.value = tpls.value.length === 0 ? 'empty' : 'shown';
  }

  async function remove(tpl: PayNoteTpl): Promise<void> {
    try {
      await PayNoteTplApi.del(tpl.id);
    } catch (failure) {
      toastFailure(failure);
      return;
    }
    await load();
    lumoToast.show({ title: '删除成功' });
  }

  return { tpls, state, load, remove };
}
