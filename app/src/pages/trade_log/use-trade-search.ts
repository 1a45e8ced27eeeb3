import { failureMessage } from '@/core/failure-message';
import { ref } from 'vue';
import type { PageResult, TradeLog } from '@/core/api/types';
import type { ServerReply } from '@/core/request';
import { ClientKit } from '@/core/shell/client-kit';
import type { PageQuery } from '@/lumo-ui/lumo-list/types';
import { useLumoRefresh } from '@/lumo-ui/lumo-list/use-lumo-refresh';

/**
 * A trade-log screen's list and search: `fetch` asks for one page with the current `keywords`; a
 * failed page is told in a toast and handed on to the list.
 */
export function useTradeSearch(fetch: (query: PageQuery, keywords: string) => Promise<ServerReply<PageResult<TradeLog>>>) {
  const list = useLumoRefresh<TradeLog>();
  const keywords = ref('');

  async function load(query: PageQuery): Promise<TradeLog[]> {
    try {
      const reply = await fetch(query, keywords.value);
      return reply.data?.data ?? [];
    } catch (failure) {
      ClientKit.lumoToast.show({ title: failureMessage(failure) });
      throw failure;
    }
  }

  /** Empty text clears the search; either way the list starts again from an empty first page. */
  function search(text: string): void {
    keywords.value = text;
    void list.reload();
  }

  return { list, keywords, load, search };
}
