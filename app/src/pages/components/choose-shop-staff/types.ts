import type { Id } from '@/core/api/types';

/** What the picker reports: a staff member, or id 0 with an empty name for none. */
export interface ChosenStaff {
  id: Id;
  staffName: string;
}

export const NO_STAFF: ChosenStaff = Object.freeze({ id: 0, staffName: '' });

/** loading the first page, nothing to show, the first page failed, or rows shown */
export type StaffLoadState = 'loading' | 'empty' | 'failed' | 'shown';

/** 0 more rows may follow, 1 a page is loading, 2 the last page has come, 3 the last page asked for failed */
export type StaffEndState = 0 | 1 | 2 | 3;

export interface ChooseShopStaffExposed {
  /** Opens the sheet and loads page 1. */
  show(): void;
  /** Loads `page`, or the page after the last one when none above 0 is given. */
  load(page?: number): Promise<void>;
}
