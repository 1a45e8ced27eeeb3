import { apiGet, apiPost, type Fields } from './call';
import type { Id, PageResult, PagedForm, ShopStaff, StaffForm } from './types';

/** Shop staff and their achievements. */
export const ShopStaffApi = {
  nextPage: (data: PagedForm) => apiGet<PageResult<ShopStaff>>('app/v1/shopStaff/nextPage', data, false),
  countStaffNum: (data: Fields) => apiGet('app/v1/shopStaff/countStaffNum', data, false),
  staffInfo: (id: Id) => apiGet<ShopStaff>('app/v1/shopStaff/staffInfo', { id }),
  save: (data: StaffForm) => apiPost('app/v1/shopStaff/save', data, false),
  del: (id: Id) => apiPost('app/v1/shopStaff/del', { id }),
  staffAchievePage: (data: PagedForm) => apiGet<PageResult<unknown>>('app/v1/shopStaff/staffAchievePage', data, false),
  countStaffAmount: (data: Fields) => apiGet('app/v1/shopStaff/countStaffAmount', data, false),
  /** The shop's calendar day, "yyyy-mm-dd": the staff tabs count from it, not from the phone's clock. */
  shopToday: () => apiGet<{ today?: string }>('app/v1/shopStaff/shopToday', {}, false),
};
