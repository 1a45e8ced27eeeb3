import { apiGet, apiPost } from './call';
import type {
  Id,
  MemberForm,
  MemberPageForm,
  MemberRecord,
  MemberSearchForm,
  PageResult,
  SetPasswordForm,
  StatementLink,
  UserNoteForm,
  UserNotePageForm,
} from './types';

/** Members. */
export const UserApi = {
  addUserByShop: (data: MemberForm) => apiPost('app/v1/user/addUserByShop', data, false),
  saveUserByShop: (data: MemberForm) => apiPost('app/v1/user/saveUserByShop', data, false),
  setPassword: (data: SetPasswordForm) => apiPost('app/v1/user/setPassword', data, false),
  /** The main account undoes a member's binding, so he can bind again with his number. */
  unbindWechat: (data: { userId: Id }) => apiPost('app/v1/user/unbindWechat', data, true),
  /** A signed link to the member's own read-only statement, valid 7 days, for him to open without sign-in. */
  statementUrl: (data: { userId: Id }) => apiGet<StatementLink>('app/v1/user/statementUrl', data, true),
  userInfo: (data: { userId: Id }) => apiGet<MemberRecord>('app/v1/user/userInfo', data, true),
  userDetail: (data: { userId: Id }) => apiGet('app/v1/user/userDetail', data, true),
  userPage: (data: MemberPageForm) => apiGet<PageResult<MemberRecord>>('app/v1/user/userPage', data, false),
  userSearch: (data: MemberSearchForm) => apiGet<PageResult<MemberRecord>>('app/v1/user/userSearch', data, false),
  addUserNote: (data: UserNoteForm) => apiPost('app/v1/user/addUserNote', data, true),
  userNotePage: (data: UserNotePageForm) => apiGet<PageResult<unknown>>('app/v1/user/userNotePage', data, false),
};
