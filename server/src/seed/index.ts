import type { Db } from '../db/connection';
import { immediateTransaction } from '../modules/user-card/immediate';
import { webPageAddress, WAP_HOST, type WebPageName } from '../modules/web-page/pages';
import { BANNER_IMAGES, DEMO_MOBILES, DEMO_SHOP_NAME, HELP_ARTICLES, HELP_CATEGORY_ID } from './demo-data';
import { writeDemoShops } from './demo-shop';
import { seededRandom } from './random';

export { DEMO_MOBILES } from './demo-data';

const DEMO_SEED = 20_260_101;
const PAGE_SETTINGS: readonly WebPageName[] = ['about', 'agreement', 'policy', 'logoff'];

/** Service-wide texts the demo needs: page addresses, banners and help articles; existing ones are kept. */
async function writeServiceData(trx: Db, now: number): Promise<void> {
  const settings = [...PAGE_SETTINGS.map((name) => ({ name, value: webPageAddress(name) })), { name: 'wapHost', value: WAP_HOST }];
  await trx
    .insertInto('app_settings')
    .values(settings)
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  await trx
    .insertInto('banners')
    .values(BANNER_IMAGES.map((image_url, sort) => ({ shop_id: null, image_url, sort, created_at: now })))
    .execute();
  await trx
    .insertInto('articles')
    .values(HELP_ARTICLES.map((article) => ({ cat_id: HELP_CATEGORY_ID, ...article, created_at: now })))
    .execute();
}

export type SeedOutcome = 'seeded' | 'skipped';

/**
 * Writes the demo shops when the database holds no shop at all, in one transaction; dates are relative
 * to `now` and every other choice comes from a fixed seed, so two runs on the same day look alike.
 */
export async function seedDemoIfEmpty(db: Db, now = Date.now()): Promise<SeedOutcome> {
  return immediateTransaction(db, async (trx) => {
    const anyShop = await trx.selectFrom('shops').select('id').limit(1).executeTakeFirst();
    if (anyShop) return 'skipped';
    await writeServiceData(trx, now);
    await writeDemoShops(trx, seededRandom(DEMO_SEED), now);
    return 'seeded';
  });
}

/** True when the demo shop's main account exists, so the sign-in hint applies. */
export async function hasDemoShop(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('accounts as a')
    .innerJoin('shops as s', 's.id', 'a.shop_id')
    .select('a.id')
    .where('a.mobile', '=', DEMO_MOBILES.main)
    .where('a.is_main', '=', 1)
    .where('s.name', '=', DEMO_SHOP_NAME)
    .executeTakeFirst();
  return row !== undefined;
}

/** The line printed under the address after start. */
export function demoSignInHint(): string {
  return `演示账号：${DEMO_MOBILES.main}（店主）、${DEMO_MOBILES.cashier}（收银员）、${DEMO_MOBILES.secondShop}（两家店铺）`;
}
