import { apiGet } from './call';

/** Server settings by name ("about", "agreement", "policy", "logoff", "wapHost"). */
export const SettingApi = {
  querySetting: (name: string, showLoading = true) => apiGet<string>('app/v1/setting/query', { name }, showLoading),
};
