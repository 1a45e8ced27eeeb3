import { ref } from 'vue';
import { FeedbackApi } from '@/core/api';
import type { ServerReply } from '@/core/request';
import { lumoLoading } from '@/core/shell/lumo-loading';
import { lumoToast } from '@/core/shell/lumo-toast';

export const FEEDBACK_MAX = 200;

/** The form gives way to the result once `success` holds a text, whether the save worked or not. */
export function useFeedback() {
  const content = ref('');
  const success = ref('');

  function submit(): void {
    if (content.value === '') {
      lumoToast.show({ title: '请输入反馈内容' });
      return;
    }
    lumoLoading.show();
    FeedbackApi.save({ content: content.value }).then(
      (reply) => lumoLoading.close({ callback: () => (success.value = reply.message) }),
      (error: unknown) => lumoLoading.close({ callback: () => (success.value = (error as ServerReply).message) }),
    );
  }

  return { content, success, submit };
}
