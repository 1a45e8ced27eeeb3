/*
 * Passes the query unchanged to a GET of the upgrade check.
 */
import { apiGet } from './call';
import type { UpgradeQuery } from './types';

export const UpgradeApi = {
  checkVersion: (data: UpgradeQuery) => apiGet('app/v1/upgrade/check', data, false),
};
