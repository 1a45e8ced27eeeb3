import { apiGet } from './call';
import { exportFile } from './export-file';
import type { ExpiringCardsForm } from './types';

/** Statistics; period codes differ per operation. */
export const CensusApi = {
  busSurvey: (timeType: number | string) => apiGet('app/v1/census/busSurvey', { timeType }, true),
  surplusCard: () => apiGet('app/v1/census/surplusCard', {}),
  analyseCard: (timeType: number | string) => apiGet('app/v1/census/analyseCard', { timeType }, false),
  analyseAddUser: (timeType: number | string) => apiGet('app/v1/census/analyseAddUser', { timeType }, false),
  willExpireCardUsers: (data: ExpiringCardsForm) => apiGet('app/v1/census/willExpireCardUsers', data, false),
  /** Saves the staff achievement of a range as a CSV file (code `analyze:staffExport`). */
  staffAchieveExport: (createTime: string) => exportFile('app/v1/census/staffAchieveExport', { createTime }, '员工业绩.csv'),
};
