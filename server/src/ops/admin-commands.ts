/*
 * Carries out the operator's commands on the database: app releases, help articles, banners,
 * settings, two lists of requests from shops, and disabling a shop. Functions that edit or remove
 * by key look at the number of rows touched and turn zero into an `AdminError`, so a mistyped id
 * is reported and not passed over. Edits take partial input and write just the columns given.
 * Article ids travel as text, the other ids as numbers.
 */
import { sql } from 'kysely';
import type { Db } from '../db/connection';

/** A refusal of an operator command, printed as it stands. */
export class AdminError extends Error {
  /**
   * Makes the error show as "AdminError" instead of the inherited "Error".
   */
  override name = 'AdminError';
}

/** Settings the operator may write: the web pages' texts or addresses and the support contacts. */
export const SETTING_NAMES = ['about', 'agreement', 'policy', 'logoff', 'wapHost', 'serviceMobile', 'serviceWechat'] as const;
/**
 * Derived from the list above, so a name added there joins this type as well; that works because
 * the list is `as const`.
 */
export type SettingName = (typeof SETTING_NAMES)[number];

/**
 * `platform` may come in any letter case; `publishRelease` stores it trimmed and in lower case.
 */
export interface ReleaseInput {
  platform: string;
  versionName: string;
  versionCode: number;
  notes: string;
  title: string;
  packageUrl: string;
  forced: boolean;
}

/** Publishes a release for the upgrade check; a version code is published once per platform. */
export async function publishRelease(db: Db, release: ReleaseInput, now = Date.now()): Promise<number> {
  // " iOS" and "ios" become the same platform. `withdrawRelease` does the same, so it finds the
  // row stored here.
  const platform = release.platform.trim().toLowerCase();
  const existing = await db
    .selectFrom('app_releases')
    .select('id')
    .where('platform', '=', platform)
    .where('version_code', '=', release.versionCode)
    .executeTakeFirst();
  if (existing) throw new AdminError(`${platform} ${release.versionCode} is already published (release ${existing.id}); withdraw it first`);
  // `mode` carries the forced flag: 2 for a forced release, 1 for an ordinary one.
  const row = await db
    .insertInto('app_releases')
    .values({
      platform,
      version_code: release.versionCode,
      version_name: release.versionName,
      title: release.title,
      notes: release.notes,
      mode: release.forced ? 2 : 1,
      type: 1,
      package_url: release.packageUrl,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Deletes the row, so the same version code can be published again afterwards.
 */
export async function withdrawRelease(db: Db, platform: string, versionCode: number): Promise<void> {
  const gone = await db
    .deleteFrom('app_releases')
    .where('platform', '=', platform.trim().toLowerCase())
    .where('version_code', '=', versionCode)
    .executeTakeFirst();
  // The count is a bigint, so it has to be compared with `0n`; `=== 0` would never hold.
  if (gone.numDeletedRows === 0n) throw new AdminError(`no ${platform} release with version code ${versionCode}`);
}

/**
 * Grouped by platform, with the highest version code of each first.
 */
export function listReleases(db: Db) {
  return db
    .selectFrom('app_releases')
    .select(['id', 'platform', 'version_code', 'version_name', 'mode', 'package_url', 'created_at'])
    .orderBy('platform')
    .orderBy('version_code', 'desc')
    .execute();
}

export interface ArticleInput {
  catId: string;
  title: string;
  content: string;
}

export async function addArticle(db: Db, article: ArticleInput, now = Date.now()): Promise<string> {
  // The database turns the new id into text, because a JavaScript number would round ids above
  // 2^53.
  const row = await db
    .insertInto('articles')
    .values({ cat_id: article.catId, title: article.title, content: article.content, created_at: now })
    .returning(sql<string>`cast(id as text)`.as('id'))
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function editArticle(db: Db, id: string, change: Partial<ArticleInput>): Promise<void> {
  // Tests for undefined and not for emptiness, so an empty text is a real change.
  const values = {
    ...(change.catId !== undefined ? { cat_id: change.catId } : {}),
    ...(change.title !== undefined ? { title: change.title } : {}),
    ...(change.content !== undefined ? { content: change.content } : {}),
  };
  // An update without columns would not be valid SQL, so it is stopped here with a message the
  // operator can act on.
  if (Object.keys(values).length === 0) throw new AdminError('nothing to change: give --cat, --title or --content');
  // Compared as text, in the form `addArticle` returns: "7" finds article 7, "007" does not.
  const done = await db.updateTable('articles').set(values).where(sql<string>`cast(id as text)`, '=', id).executeTakeFirst();
  if (done.numUpdatedRows === 0n) throw new AdminError(`no article ${id}`);
}

export async function removeArticle(db: Db, id: string): Promise<void> {
  const gone = await db.deleteFrom('articles').where(sql<string>`cast(id as text)`, '=', id).executeTakeFirst();
  if (gone.numDeletedRows === 0n) throw new AdminError(`no article ${id}`);
}

/**
 * Leaves out `content`, which can be long; the rows are there to find an id.
 */
export function listArticles(db: Db) {
  return db
    .selectFrom('articles')
    .select([sql<string>`cast(id as text)`.as('id'), 'cat_id', 'title', 'created_at'])
    .orderBy('id')
    .execute();
}

/**
 * `listBanners` puts lower `sort` values first within a shop.
 */
export interface BannerInput {
  imageUrl: string;
  sort: number;
  /** Null for the service-wide banners. */
  shopId: number | null;
}

export async function addBanner(db: Db, banner: BannerInput, now = Date.now()): Promise<number> {
  const row = await db
    .insertInto('banners')
    .values({ image_url: banner.imageUrl, sort: banner.sort, shop_id: banner.shopId, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The type leaves out `shopId`: a banner stays with the shop it was added for, and moving it means
 * removing it and adding it again.
 */
export async function editBanner(db: Db, id: number, change: Partial<Pick<BannerInput, 'imageUrl' | 'sort'>>): Promise<void> {
  const values = {
    ...(change.imageUrl !== undefined ? { image_url: change.imageUrl } : {}),
    ...(change.sort !== undefined ? { sort: change.sort } : {}),
  };
  if (Object.keys(values).length === 0) throw new AdminError('nothing to change: give --image or --sort');
  const done = await db.updateTable('banners').set(values).where('id', '=', id).executeTakeFirst();
  if (done.numUpdatedRows === 0n) throw new AdminError(`no banner ${id}`);
}

export async function removeBanner(db: Db, id: number): Promise<void> {
  const gone = await db.deleteFrom('banners').where('id', '=', id).executeTakeFirst();
  if (gone.numDeletedRows === 0n) throw new AdminError(`no banner ${id}`);
}

export function listBanners(db: Db) {
  // Rows with a null shop come out next to each other; whether before or after the shops' own
  // depends on the database's order for nulls.
  return db.selectFrom('banners').select(['id', 'shop_id', 'image_url', 'sort']).orderBy('shop_id').orderBy('sort').execute();
}

export async function setSetting(db: Db, name: string, value: string): Promise<void> {
  // The name comes from the command line as any string, so the list is checked at run time. The
  // cast lets `includes` take a plain string.
  if (!(SETTING_NAMES as readonly string[]).includes(name)) throw new AdminError(`unknown setting ${name}; one of ${SETTING_NAMES.join(', ')}`);
  // Writes or overwrites in one statement: a second call with the same name replaces the value.
  // The conflict clause relies on `name` being unique in the table.
  await db
    .insertInto('app_settings')
    .values({ name, value })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
    .execute();
}

/**
 * Newest first. The inner joins drop an entry whose shop or account row no longer exists.
 */
export function listFeedback(db: Db) {
  return db
    .selectFrom('feedbacks as f')
    .innerJoin('shops as s', 's.id', 'f.shop_id')
    .innerJoin('accounts as a', 'a.id', 'f.account_id')
    .select(['f.id', 'f.shop_id', 's.name as shop', 'a.mobile', 'f.content', 'f.created_at'])
    .orderBy('f.id', 'desc')
    .execute();
}

/**
 * The mobile number and account id come from the request's own row, so a request stays listed even
 * when its account is gone; its shop must still exist.
 */
export function listLogoffRequests(db: Db) {
  return db
    .selectFrom('logoff_requests as l')
    .innerJoin('shops as s', 's.id', 'l.shop_id')
    .select(['l.id', 'l.shop_id', 's.name as shop', 'l.account_id', 'l.mobile', 'l.created_at'])
    .orderBy('l.id', 'desc')
    .execute();
}

/** Disables a shop: nobody signs in to it again and every open session of it ends now. */
export async function disableShop(db: Db, shopId: number): Promise<void> {
  // One transaction for both steps: if ending the sessions fails, the shop does not stay disabled
  // with its sessions still open.
  await db.transaction().execute(async (trx) => {
    // A shop that is already disabled still matches by id, so a repeated call succeeds and ends
    // its sessions again.
    const done = await trx.updateTable('shops').set({ enabled: 0 }).where('id', '=', shopId).executeTakeFirst();
    if (done.numUpdatedRows === 0n) throw new AdminError(`no shop ${shopId}`);
    // Sessions are tied to accounts, so the shop's accounts are looked up in a subquery.
    await trx
      .deleteFrom('sessions')
      .where('account_id', 'in', trx.selectFrom('accounts').select('id').where('shop_id', '=', shopId))
      .execute();
  });
}
