import { apiGet } from './call';
import type { ExpiringCardsForm } from './types';

/** Statistics; period codes differ per operation. */
export const CensusApi = {
  busSurvey: (timeType: number | string) => apiGet('app/v1/census/busSurvey', { timeType }, true),
  surplusCard: () => apiGet('app/v1/census/surplusCard', {}),
  analyseCard: (timeType: number | string) => apiGet('app/v1/census/analyseCard', { timeType }, false),
  analyseAddUser: (timeType: number | string) => apiGet('app/v1/census/analyseAddUser', { timeType }, false),
  willExpireCardUsers: (data: ExpiringCardsForm) => apiGet('app/v1/census/willExpireCardUsers', data, false),
};
