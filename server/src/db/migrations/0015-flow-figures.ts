import type { Migration } from 'kysely';
import { rebuildDayFigures } from '../../modules/ledger-figures/day-figures';

/**
 * What the flow's month headers need beyond the card figures, kept per shop's day with them: the money
 * paid for count and time cards, and the count-card uses booked per count unit (rows, so a month can tell
 * whether its uses share one unit). Filled from the ledger.
 */
export const flowFigures: Migration = {
  async up(db) {
    for (const column of ['charge_num_pay_cents', 'charge_times_pay_cents', 'pay_num_rows_time', 'pay_num_rows_lesson', 'pay_num_rows_hour']) {
      await db.schema.alterTable('shop_day_figures').addColumn(column, 'integer', (c) => c.notNull().defaultTo(0)).execute();
    }
    await rebuildDayFigures(db);
  },
};
