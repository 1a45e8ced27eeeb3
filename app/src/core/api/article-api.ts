/*
 * Reads article pages and single articles through `apiGet`, with `showLoading` false for both.
 */
import { apiGet, type Fields } from './call';
import type { ArticlesQuery, PageResult } from './types';

export const ArticleApi = {
  articles: (data: ArticlesQuery) => apiGet<PageResult<unknown>>('app/v1/article/articles', data, false),
  detail: (data: Fields) => apiGet('app/v1/article/detail', data, false),
};
