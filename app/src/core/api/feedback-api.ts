/*
 * Posts the feedback text with `showLoading` false, returning the request's promise.
 */
import { apiPost } from './call';

export const FeedbackApi = {
  save: (data: { content: string }) => apiPost('app/v1/feedback/save', data, false),
};
