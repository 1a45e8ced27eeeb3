import { sql } from 'kysely';
import type { Db } from '../../db/connection';
import { engineOf, integerFromText } from '../../db/dialect';
import { Refusal } from '../../domain/refusal';
import { formatDateTime } from '../../domain/calendar';

/** Help articles are the service's own texts, shown in China time. */
const ARTICLE_TIME_ZONE = 'Asia/Shanghai';

export interface ArticleDetail {
  id: string;
  catId: string;
  title: string;
  content: string;
  createTime: string;
}

/** Ids travel as digit text and are compared inside SQLite, so ids above 2^53 stay exact. */
export async function articleDetail(db: Db, id: string): Promise<ArticleDetail> {
  const row = await db
    .selectFrom('articles')
    .select([
      sql<string>`cast(id as text)`.as('id'),
      'cat_id as catId',
      'title',
      'content',
      'created_at as createdAt',
    ])
    .where('id', '=', integerFromText(engineOf(db), id))
    .executeTakeFirst();
  if (!row) throw new Refusal('not-found', '文章不存在');
  const { createdAt, ...article } = row;
  return { ...article, createTime: formatDateTime(createdAt, ARTICLE_TIME_ZONE) };
}
