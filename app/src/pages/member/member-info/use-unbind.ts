import { UserApi } from '@/core/api';
import type { Id } from '@/core/api/types';
import { failureMessage } from '@/core/failure-message';
import { lumoModal } from '@/core/shell/lumo-modal';
import { lumoToast } from '@/core/shell/lumo-toast';

/**
 * "解除绑定" of the main account: asks in the screen first, then undoes the member's binding and has the
 * detail loaded again.
 */
export function useUnbind(userId: Id, onDone: () => void) {
  async function send(): Promise<void> {
    try {
      const reply = await UserApi.unbindWechat({ userId });
      onDone();
      lumoToast.show({ title: reply.message || '已解除绑定' });
    } catch (failure) {
      lumoToast.show({ title: failureMessage(failure) });
    }
  }

  function askUnbind(): void {
    lumoModal.confirm(
      {
        content: '解除绑定后，会员需重新验证手机号才能绑定，确定解除吗？',
        success: (index, close) => {
          void close().then(() => {
            if (index === 1) void send();
          });
        },
      },
      true,
    );
  }

  return { askUnbind };
}
