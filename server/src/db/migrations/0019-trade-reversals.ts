import type { Migration } from 'kysely';

/**
 * Undoing a trade books a new row that points at the trade it undoes. The ledger's sign rule lets a row
 * move money only one way per trade type, so an undo is booked under the opposite type; what it takes
 * back of the money paid and the bonus (a recharge's) is kept beside it, as its own paid and bonus
 * columns must stay 0. One undo per trade: the unique index holds even when two arrive at once.
 */
export const tradeReversals: Migration = {
  async up(db) {
    await db.schema.alterTable('trade_logs').addColumn('reverses_id', 'integer').execute();
    await db.schema.alterTable('trade_logs').addColumn('reverse_reason', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.schema.alterTable('trade_logs').addColumn('pay_back_cents', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable('trade_logs').addColumn('give_back_cents', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.createIndex('trade_logs_reverses').unique().on('trade_logs').column('reverses_id').execute();
  },
};
