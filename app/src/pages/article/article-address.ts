/** One row of a category's article list. */
export interface ArticleRow {
  id: string | number;
  title: string;
}

/** The web page screen's route for one article on the service's mobile site. */
export function articlePageUrl(wapHost: string, article: ArticleRow): string {
  const address = `${wapHost}/#/pages/article/detail?id=${article.id}&title=${article.title}`;
  return `/pages/webview/webview?url=${encodeURIComponent(address)}`;
}

/** Category ids can exceed 2^53, so they are checked and kept as digit text. */
export function validCategoryId(catId: string | undefined): string | undefined {
  const text = (catId ?? '').trim();
  return /^[1-9][0-9]*$/.test(text) ? text : undefined;
}
