/*
 * Keeps each shop's payment note templates and logs every change to them. Adding, replacing and
 * deleting each run in one transaction together with their log entry, so if recording fails, the
 * template change is rolled back too. Lookups by id also match the shop, so an id belonging to
 * another shop is refused as not found.
 */
import type { Db } from '../../db/connection';
import { Refusal } from '../../domain/refusal';
import { recordChange, type Actor } from '../operation-log/record';

export interface PayNoteTplRecord {
  id: number;
  note: string;
}

export const NOTE_MAX = 120;
export const NOTE_EMPTY = '请输入备注内容';
export const TPL_NOT_FOUND = '模板不存在';

/** The shop's templates in the order they were added. */
export async function listTemplates(db: Db, shopId: number): Promise<PayNoteTplRecord[]> {
  return db.selectFrom('pay_note_tpls').select(['id', 'note']).where('shop_id', '=', shopId).orderBy('id').execute();
}

/** Adds a template (no id) or replaces the text of one of the shop's templates. */
export async function saveTemplate(db: Db, by: Actor, id: number | null, text: string, now = Date.now()): Promise<number> {
  // Trimming comes before both checks, so a note of blanks alone is refused and surrounding blanks
  // don't count towards the limit.
  const note = text.trim();
  if (note === '') throw new Refusal('invalid', NOTE_EMPTY);
  // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1 here, where
  // length would give 2.
  if ([...note].length > NOTE_MAX) throw new Refusal('invalid', `备注不能超过${NOTE_MAX}个字`);
  return db.transaction().execute(async (trx) => {
    if (id === null) {
      const added = await trx
        .insertInto('pay_note_tpls')
        .values({ shop_id: by.shopId, note, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await recordChange(trx, by, { kind: 'payNoteTpl.save', targetId: added.id, before: null, after: { note } }, now);
      return added.id;
    }
    // Throws for an unknown id; the update alone would match no row and still be logged as a
    // change.
    const before = await templateOf(trx, by.shopId, id);
    await trx.updateTable('pay_note_tpls').set({ note }).where('shop_id', '=', by.shopId).where('id', '=', id).execute();
    await recordChange(trx, by, { kind: 'payNoteTpl.save', targetId: id, before: { note: before.note }, after: { note } }, now);
    return id;
  });
}

async function templateOf(db: Db, shopId: number, id: number): Promise<PayNoteTplRecord> {
  const row = await db.selectFrom('pay_note_tpls').select(['id', 'note']).where('shop_id', '=', shopId).where('id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal('not-found', TPL_NOT_FOUND);
  return row;
}

export async function deleteTemplate(db: Db, by: Actor, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Read before the delete, because the log entry needs the old text.
    const before = await templateOf(trx, by.shopId, id);
    await trx.deleteFrom('pay_note_tpls').where('shop_id', '=', by.shopId).where('id', '=', id).execute();
    await recordChange(trx, by, { kind: 'payNoteTpl.delete', targetId: id, before: { note: before.note }, after: null });
  });
}
