import { failureMessage } from '@/core/failure-message';
import { ref, type Ref } from 'vue';
import { TradeLogApi, UserApi } from '@/core/api';
import { measureElement } from '@/core/platform/measure';
import { hideSystemLoading, showSystemLoading } from '@/core/platform/feedback';
import { lumoToast } from '@/core/shell/lumo-toast';
import type { PageQuery } from '@/lumo-ui/lumo-list/types';
import type { MemberNoteRow, MemberTradeRow, RecordRow, RecordTab } from './types';

export interface RecordListDeps {
  userId: number;
  /** The list's page-1 refresh. */
  refresh: () => Promise<void>;
  /** Loads the member detail; called on the list's own first load and on pull-down. */
  loadDetail: () => void;
  /** Just above the tab header, which is sticky: where the header stands when nothing is scrolled over it. */
  anchor: Ref<HTMLElement | undefined>;
  /** The screen's list area; its top edge is the top of the screen for the scroll-back rule. */
  screenTop: Ref<HTMLElement | undefined>;
}


/**
 * The two record tabs in one list: the load function, tab switches and the refresh after a saved note.
 * Once the list's answer has been drawn, a pending switch brings the tab header back to the top when it
 * had been scrolled up to (or past) it.
 */
export function useRecords(deps: RecordListDeps) {
  const currentTab = ref<RecordTab>(0);
  const listLoading = ref(false);

  function finishPending(): void {
    if (!listLoading.value) return;
    const anchor = deps.anchor.value;
    const top = deps.screenTop.value;
    if (anchor && top && measureElement(anchor).top <= measureElement(top).top) anchor.scrollIntoView({ block: 'start' });
    hideSystemLoading();
    listLoading.value = false;
  }

  async function loadTrades(query: PageQuery): Promise<RecordRow[]> {
    try {
      const reply = await TradeLogApi.userTradeLog({ pageNo: query.pageNo, pageSize: query.pageSize, userId: deps.userId });
      const rows = (reply.data?.data ?? []) as unknown as MemberTradeRow[];
      return rows.map((row) => ({ ...row, kind: 'trade' }));
    } catch (failure) {
      lumoToast.show({ title: failureMessage(failure) });
      throw failure;
    }
  }

  async function loadNotes(query: PageQuery): Promise<RecordRow[]> {
    try {
      const reply = await UserApi.userNotePage({ pageNo: query.pageNo, pageSize: query.pageSize, userId: deps.userId });
      const rows = (reply.data?.data ?? []) as MemberNoteRow[];
      return rows.map((row) => ({ ...row, kind: 'note' }));
    } catch (failure) {
      // A failed note page shows the empty list, not an error.
      lumoToast.show({ title: failureMessage(failure) });
      return [];
    }
  }

  async function load(query: PageQuery): Promise<RecordRow[]> {
    if (query.loadType === undefined || query.loadType === 'down') deps.loadDetail();
    try {
      return await (currentTab.value === 0 ? loadTrades(query) : loadNotes(query));
    } finally {
      // After the list has drawn the answer.
      setTimeout(finishPending, 0);
    }
  }

  /** Tapping the current tab reloads it too. */
  function pickTab(tab: RecordTab): void {
    currentTab.value = tab;
    listLoading.value = true;
    showSystemLoading({ title: '加载中' });
    void deps.refresh();
  }

  /** After a saved note: page 1 again, with the same scroll-back rule as a switch. */
  function refreshAfterNote(): void {
    listLoading.value = true;
    void deps.refresh();
  }

  return { currentTab, listLoading, load, pickTab, refreshAfterNote };
}
