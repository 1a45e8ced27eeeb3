/*
 * Gathers the schema's migrations into one map from name to migration and hands it to Kysely's
 * migrator through a provider. The migrator sorts the keys as text, runs those its own table does
 * not list as done, and records each by its key. A new step therefore needs both its import and an
 * entry here, or it never runs.
 */
import type { Migration, MigrationProvider } from 'kysely';
import { accounts } from './0001-accounts';
import { staffArticlesSettings } from './0002-staff-articles-settings';
import { signIn } from './0003-sign-in';
import { membersCardsLedger } from './0004-members-cards-ledger';
import { devicesBanners } from './0005-devices-banners';
import { feedbacks } from './0006-feedbacks';
import { attemptLimits } from './0007-attempt-limits';
import { requestKeys } from './0008-request-keys';
import { sessionExpiry } from './0009-session-expiry';
import { logoffRequests } from './0011-logoff-requests';
import { staffHistory } from './0012-staff-history';
import { memberWebSafety } from './0013-member-web-safety';
import { runningFigures } from './0014-running-figures';
import { flowFigures } from './0015-flow-figures';
import { operationLogs } from './0017-operation-logs';
import { memberDays } from './0018-member-days';
import { tradeReversals } from './0019-trade-reversals';
import { receiptOutbox } from './0020-receipt-outbox';

// Names sort in the order they run; a released migration is never edited, only followed by a new one.
const migrations: Record<string, Migration> = {
  '0001-accounts': accounts,
  '0002-staff-articles-settings': staffArticlesSettings,
  '0003-sign-in': signIn,
  '0004-members-cards-ledger': membersCardsLedger,
  '0005-devices-banners': devicesBanners,
  '0006-feedbacks': feedbacks,
  '0007-attempt-limits': attemptLimits,
  '0008-request-keys': requestKeys,
  '0009-session-expiry': sessionExpiry,
  '0011-logoff-requests': logoffRequests,
  '0012-staff-history': staffHistory,
  '0013-member-web-safety': memberWebSafety,
  '0014-running-figures': runningFigures,
  '0015-flow-figures': flowFigures,
  '0017-operation-logs': operationLogs,
  '0018-member-days': memberDays,
  '0019-trade-reversals': tradeReversals,
  '0020-receipt-outbox': receiptOutbox,
};

/**
 * The zero padding carries the order: as text '0009-…' sorts before '0011-…', while an unpadded
 * '9-…' would land after both. Gaps in the numbers do no harm, but renaming a key that a database
 * has already recorded makes the migrator stop with an error.
 */
export const migrationProvider: MigrationProvider = {
  // Async because the interface expects a promise; the map is built from static imports, so no
  // folder is read at run time.
  getMigrations: async () => migrations,
};
