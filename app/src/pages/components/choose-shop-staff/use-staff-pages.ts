/*
 * Loads on-the-job staff page by page into one growing list, with one state for the whole list and
 * another for its tail. Rows, page number and both states change together once a reply arrives.
 */
import { failureMessage } from '@/core/failure-message';
import { ref, shallowRef } from 'vue';
import { ShopStaffApi } from '@/core/api';
import type { ShopStaff } from '@/core/api/types';
import { lumoToast } from '@/core/shell/lumo-toast';
import type { StaffEndState, StaffLoadState } from './types';

export const STAFF_PAGE_SIZE = 20;
/** Only staff on the job can be chosen. */
const ON_THE_JOB = 1;

/** Paging of the staff picker: pages of 20 staff on the job, with its load and end states. */
export function useStaffPages() {
  const list = shallowRef<ShopStaff[]>([]);
  const loadState = ref<StaffLoadState>('loading');
  const pageNo = ref(0);
  const endState = ref<StaffEndState>(0);

  async function load(page?: number): Promise<void> {
    // With pageNo at 2, load() and load(0) both ask for page 3, while load(1) starts over.
    const target = page !== undefined && page > 0 ? page : pageNo.value + 1;
    endState.value = 1;
    if (target === 1) {
      list.value = [];
      loadState.value = 'loading';
    }
    try {
      const reply = await ShopStaffApi.nextPage({ pageNo: target, pageSize: STAFF_PAGE_SIZE, staffJobStatus: ON_THE_JOB });
      const rows = reply.data?.data ?? [];
      pageNo.value = target;
      // A new array is assigned because a shallowRef does not notice a push.
      list.value = target === 1 ? rows : [...list.value, ...rows];
      loadState.value = list.value.length === 0 ? 'empty' : 'shown';
      // 13 rows end the list; a full 20 leaves it open, so 40 staff take a third, empty page to
      // reach 2.
      endState.value = rows.length < STAFF_PAGE_SIZE ? 2 : 0;
    } catch (failure) {
      if (list.value.length === 0) loadState.value = 'failed';
      endState.value = 3;
      lumoToast.show({ title: failureMessage(failure) });
    }
  }

  return { list, loadState, pageNo, endState, load };
}
