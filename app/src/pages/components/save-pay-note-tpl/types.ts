import type { PayNoteTpl } from '@/core/api/types';

export interface SavePayNoteTplExposed {
  /** Opens the editor on `tpl`, or on a new template without one. */
  show(tpl?: PayNoteTpl): void;
}

/** The editor takes at most this many characters. */
export const PAY_NOTE_MAX = 120;
