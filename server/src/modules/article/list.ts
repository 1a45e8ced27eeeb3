import { sql } from 'kysely';
import type { Db } from '../../db/connection';
import { fetchPage, type Page, type PageRequest } from '../../db/paging';

/** One row of a category's article list. */
export interface ArticleRow {
  id: string;
  title: string;
}

/** A category's articles, in the order they were written; the category id stays digit text so ids above 2^53 match exactly. */
export function articlesOfCategory(db: Db, catId: string, page: PageRequest): Promise<Page<ArticleRow>> {
  const query = db
    .selectFrom('articles')
    .select([sql<string>`cast(id as text)`.as('id'), 'title'])
    .where('cat_id', '=', catId)
    .orderBy('id', 'asc');
  return fetchPage(db, query, page);
}
