/*
 * Fetches a fresh statement link for one member and keeps it, with a visibility flag, for display
 * and copying. Opening has to succeed before copying has a link to work on, and both turn a
 * failure into a toast instead of throwing.
 */
import { ref } from 'vue';
import { UserApi } from '@/core/api';
import type { Id, StatementLink } from '@/core/api/types';
import { failureMessage } from '@/core/failure-message';
import { copyText } from '@/core/platform/clipboard';
import { lumoToast } from '@/core/shell/lumo-toast';

/** "发送账单": a fresh statement link of the member, shown as a QR code and as text to copy. */
export function useStatement(userId: Id) {
  const showStatement = ref(false);
  const statement = ref<StatementLink>({ url: '', qrcodeUrl: '' });

  async function openStatement(): Promise<void> {
    try {
      const reply = await UserApi.statementUrl({ userId });
      statement.value = reply.data ?? { url: '', qrcodeUrl: '' };
      // A reply without data or with an empty url raises no message: the flag becomes false,
      // hiding a statement that was showing.
      showStatement.value = statement.value.url !== '';
    } catch (failure) {
      lumoToast.show({ title: failureMessage(failure) });
    }
  }

  async function copyStatement(): Promise<void> {
    try {
      await copyText(statement.value.url);
      lumoToast.show({ title: '链接已复制' });
    } catch {
      lumoToast.show({ title: '复制失败，请长按链接手动复制' });
    }
  }

  return { showStatement, statement, openStatement, copyStatement };
}
