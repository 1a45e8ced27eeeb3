export { default as ChooseShopStaff } from './choose-shop-staff.vue';
export { NO_STAFF } from './types';
export type { ChooseShopStaffExposed, ChosenStaff, StaffEndState, StaffLoadState } from './types';
