import type { ServerReply } from '@/core/request';
import { showToast } from '@/core/platform/feedback';

export function replyMessage(error: unknown): string {
  return (error as Partial<ServerReply> | undefined)?.message ?? '';
}

/** The list screens show failures at the bottom of the screen. */
export function bottomToast(title: string): void {
  showToast({ title, icon: 'none', position: 'bottom' });
}
