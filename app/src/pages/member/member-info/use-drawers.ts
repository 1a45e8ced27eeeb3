import { failureMessage } from '@/core/failure-message';
import { oneAtATime } from '@/core/one-at-a-time';
import { ref } from 'vue';
import { UserApi } from '@/core/api';
import { hideKeyboard } from '@/core/platform/keyboard';
import { lumoLoading } from '@/core/shell/lumo-loading';
import { lumoToast } from '@/core/shell/lumo-toast';


/** The note drawer: a refused save keeps it open with its text. */
export function useNoteDrawer(userId: number, onSaved: () => void) {
  const showNote = ref(false);
  const userNote = ref('');

  function openNote(): void {
    userNote.value = '';
    showNote.value = true;
  }

  const saveNote = oneAtATime(async (): Promise<void> => {
    if (userNote.value === '') {
      lumoToast.show({ title: '请输入内容' });
      return;
    }
    hideKeyboard();
    try {
      await UserApi.addUserNote({ userId, content: userNote.value });
    } catch (failure) {
      lumoToast.show({ title: failureMessage(failure) });
      return;
    }
    showNote.value = false;
    lumoToast.show({ title: '添加成功' });
    onSaved();
  });

  return { showNote, userNote, openNote, saveNote };
}

/**
 * The password drawer. The save runs under the loading overlay, whose close shows the screen again,
 * and that show reloads the detail: the password line turns to "已开启" by itself.
 */
export function usePasswordDrawer(userId: number, onSaved: () => void) {
  const showPassword = ref(false);
  const payPassword = ref('');

  function openPassword(): void {
    payPassword.value = '';
    showPassword.value = true;
  }

  const savePassword = oneAtATime(async (): Promise<void> => {
    if (payPassword.value === '') {
      lumoToast.show({ title: '请输入支付密码' });
      return;
    }
    hideKeyboard();
    lumoLoading.show();
    try {
      const reply = await UserApi.setPassword({ userId, password: payPassword.value });
      lumoLoading.close({
        callback: () => {
          showPassword.value = false;
          onSaved();
          lumoToast.show({ title: reply.message });
        },
      });
    } catch (failure) {
      lumoLoading.close({ callback: () => lumoToast.show({ title: failureMessage(failure) }) });
    }
  });

  return { showPassword, payPassword, openPassword, savePassword };
}
