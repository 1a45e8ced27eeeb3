import { ref } from 'vue';
import { TradeLogApi } from '@/core/api';
import type { Id, TradeReverseMarks } from '@/core/api/types';
import { failureMessage } from '@/core/failure-message';
import { oneAtATime } from '@/core/one-at-a-time';
import { permissionUtil } from '@/core/permission-util';
import { hideKeyboard } from '@/core/platform/keyboard';
import { lumoLoading } from '@/core/shell/lumo-loading';
import { lumoToast } from '@/core/shell/lumo-toast';
import { useRequestKey } from '@/pages/card/charge/request-key';

/** A trade row as far as undoing it reads it. */
export type ReversibleRow = TradeReverseMarks & { id?: Id };

/**
 * Undoing a trade from a list: the dialog asks for the reason, the undo is saved under the loading
 * overlay, a success closes the dialog and runs `done` (the list and the balances reload), a refusal
 * shows the server's message and keeps the dialog with the reason typed.
 */
export function useReverse(done: () => void) {
  const canReverse = permissionUtil.checkPermission(permissionUtil.TRADE_LOG_REVERSE);
  const show = ref(false);
  const reason = ref('');
  const keyFor = useRequestKey();
  let target: Id | undefined;

  const offered = (row: ReversibleRow): boolean => canReverse && row.id !== undefined && Number(row.reversible) === 1;

  function open(row: ReversibleRow): void {
    if (row.id !== target) reason.value = '';
    target = row.id;
    show.value = true;
  }

  const save = oneAtATime(async (): Promise<void> => {
    const typed = reason.value.trim();
    if (typed === '') {
      lumoToast.show({ title: '请填写撤销原因' });
      return;
    }
    if (target === undefined) return;
    hideKeyboard();
    lumoLoading.show();
    const form = { id: target, reason: typed };
    try {
      const reply = await TradeLogApi.reverse({ ...form, requestId: keyFor(form) });
      lumoLoading.close({
        callback: () => {
          show.value = false;
          reason.value = '';
          target = undefined;
          lumoToast.show({ title: reply.message });
          done();
        },
      });
    } catch (failure) {
      lumoLoading.close({ callback: () => lumoToast.show({ title: failureMessage(failure) }) });
    }
  });

  return { show, reason, offered, open, save };
}
