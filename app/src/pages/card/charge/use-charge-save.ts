import { oneAtATime } from '@/core/one-at-a-time';
import { failureMessage } from '@/core/failure-message';
import type { ServerReply } from '@/core/request';
import { lumoLoading } from '@/core/shell/lumo-loading';
import { lumoModal } from '@/core/shell/lumo-modal';
import { lumoToast } from '@/core/shell/lumo-toast';
import { useRequestKey } from './request-key';

/**
 * Sends one charge under the loading overlay with the attempt's idempotency key `requestId`. Once the
 * overlay is gone a success shows the server's message in an alert and runs `done` when it is
 * dismissed; a failure shows the message as a toast and leaves the form as typed.
 */
export function useChargeSave(send: (fields: Record<string, unknown>) => Promise<ServerReply>, done: () => void) {
  const keyFor = useRequestKey();
  return oneAtATime(async (fields: Record<string, unknown>): Promise<void> => {
    lumoLoading.show();
    try {
      const reply = await send({ ...fields, requestId: keyFor(fields) });
      lumoLoading.close({
        callback: () => lumoModal.alert({ content: reply.message, success: (_, close) => void close().then(done) }),
      });
    } catch (error) {
      lumoLoading.close({ callback: () => lumoToast.show({ title: failureMessage(error) }) });
    }
  });
}
