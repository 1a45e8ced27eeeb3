import { oneAtATime } from '@/core/one-at-a-time';
import { ShopCardApi } from '@/core/api';
import { failureMessage } from '@/core/failure-message';
import { lumoLoading } from '@/core/shell/lumo-loading';
import { lumoToast } from '@/core/shell/lumo-toast';
import { navigateBack } from '@/core/shell/navigation';
import { saveFields, type CardForm } from './card-form';

/**
 * Sends the form under the loading overlay; once the overlay is gone it either shows `done` and goes
 * back, or shows the server's message and leaves the form as typed.
 */
export function useSaveCardKind(done: string) {
  return oneAtATime(async (form: CardForm): Promise<void> => {
    const fields = saveFields(form, { purpose: 'kind', today: '' });
    if (typeof fields === 'string') return;
    lumoLoading.show();
    try {
      await ShopCardApi.saveShopCard(fields);
      lumoLoading.close({
        callback: () => {
          lumoToast.show({ title: done });
          void navigateBack();
        },
      });
    } catch (error) {
      lumoLoading.close({ callback: () => lumoToast.show({ title: failureMessage(error) }) });
    }
  });
}
