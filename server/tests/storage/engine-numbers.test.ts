/*
 * Checks that integers from the database become exact JavaScript numbers or an error, first in the
 * text conversion alone and then through the engine under test. Beyond 2^53 a number cannot hold
 * each integer, so a RangeError is wanted there instead of a near value.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/connection';
import { exactNumber } from '../../src/db/dialect';
import { onPostgres, openTestDatabase } from '../support/database';

describe('integers the database sends as text', () => {
  it.each([
    ['0', 0],
    ['-17', -17],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['12.5', 12.5],
  ])('read %s as the number %d', (text, number) => {
    expect(exactNumber(text)).toBe(number);
  });

  // The first value is 2^53 + 1, which plain conversion would turn into 9007199254740992.
  it.each(['9007199254740993', '-9007199254740993', '123456789012345678901234'])('refuse %s rather than round it', (text) => {
    expect(() => exactNumber(text)).toThrow(RangeError);
  });
});

describe('numbers stored by the engine under test', () => {
  let db: Db;
  beforeAll(async () => {
    db = await openTestDatabase();
  });
  afterAll(() => db.destroy());

  it('keep times in epoch milliseconds and sums past 2^31 exact, as numbers', async () => {
    const late = Date.UTC(2199, 11, 31, 23, 59, 59, 999);
    // Three such times add up to about 2.2 * 10^13, past 2^31 but well below 2^53.
    await db.insertInto('shops').values([1, 2, 3].map((n) => ({ name: `店${n}`, created_at: late }))).execute();
    const row = await db
      .selectFrom('shops')
      .select((eb) => [eb.fn.countAll<number>().as('shops'), eb.fn.sum<number>('created_at').as('total'), eb.fn.max('id').as('last')])
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ shops: 3, total: 3 * late, last: 3 });
  });

  it.skipIf(!onPostgres)('refuse a bigint past 2^53 instead of rounding it', async () => {
    await expect(sql`select cast('9007199254740993' as bigint) as big`.execute(db)).rejects.toThrow(RangeError);
  });
});
