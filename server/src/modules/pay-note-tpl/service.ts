import type { Db } from '../../db/connection';
import { Refusal } from '../../domain/refusal';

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
export async function saveTemplate(db: Db, shopId: number, id: number | null, text: string, now = Date.now()): Promise<number> {
  const note = text.trim();
  if (note === '') throw new Refusal('invalid', NOTE_EMPTY);
  if ([...note].length > NOTE_MAX) throw new Refusal('invalid', `备注不能超过${NOTE_MAX}个字`);
  if (id === null) {
    const added = await db
      .insertInto('pay_note_tpls')
      .values({ shop_id: shopId, note, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return added.id;
  }
  const { numUpdatedRows } = await db
    .updateTable('pay_note_tpls')
    .set({ note })
    .where('shop_id', '=', shopId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (numUpdatedRows === 0n) throw new Refusal('not-found', TPL_NOT_FOUND);
  return id;
}

export async function deleteTemplate(db: Db, shopId: number, id: number): Promise<void> {
  const { numDeletedRows } = await db.deleteFrom('pay_note_tpls').where('shop_id', '=', shopId).where('id', '=', id).executeTakeFirst();
  if (numDeletedRows === 0n) throw new Refusal('not-found', TPL_NOT_FOUND);
}
