import { oneAtATime } from '@/core/one-at-a-time';
import { ref } from 'vue';
import { FEEDBACK_MAX } from '../../../../shared/text-limits';
import { FeedbackApi } from '@/core/api';
import { failureMessage } from '@/core/failure-message';
import { lumoLoading } from '@/core/shell/lumo-loading';
import { lumoToast } from '@/core/shell/lumo-toast';

export { FEEDBACK_MAX };

/** The form gives way to the result once `success` holds a text, whether the save worked or not. */
export function useFeedback() {
  const content = ref('');
  const success = ref('');

  // Spaces alone are no feedback: trimmed first, they are refused here like an empty box.
  const submit = oneAtATime(async (): Promise<void> => {
    const text = content.value.trim();
    if (text === '') {
      lumoToast.show({ title: '请输入反馈内容' });
      return;
    }
    lumoLoading.show();
    await FeedbackApi.save({ content: text }).then(
      (reply) => lumoLoading.close({ callback: () => (success.value = reply.message) }),
      (error: unknown) => lumoLoading.close({ callback: () => (success.value = failureMessage(error)) }),
    );
  });

  return { content, success, submit };
}
