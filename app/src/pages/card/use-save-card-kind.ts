import { ShopCardApi } from '@/core/api';
import type { ServerReply } from '@/core/request';
import { lumoLoading } from '@/core/shell/lumo-loading';
import { lumoToast } from '@/core/shell/lumo-toast';
import { navigateBack } from '@/core/shell/navigation';
import { saveFields, type CardKindForm } from './card-kind-form';

/** A failed call carries the server's reply; anything else has no message worth showing. */
export function replyMessage(error: unknown): string {
  return (error as Partial<ServerReply> | undefined)?.message ?? '';
}

/**
 * Sends the form under the loading overlay; once the overlay is gone it either shows `done` and goes
 * back, or shows the server's message and leaves the form as typed.
 */
export function useSaveCardKind(done: string) {
  return async function save(form: CardKindForm): Promise<void> {
    lumoLoading.show();
    try {
      await ShopCardApi.saveShopCard(saveFields(form));
      lumoLoading.close({
        callback: () => {
          lumoToast.show({ title: done });
          void navigateBack();
        },
      });
    } catch (error) {
      lumoLoading.close({ callback: () => lumoToast.show({ title: replyMessage(error) }) });
    }
  };
}
