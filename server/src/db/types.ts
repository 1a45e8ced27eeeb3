import type { Generated, GeneratedAlways } from 'kysely';
import type { DateText } from '../domain/calendar';
import type { CardType, CardUnit, DurationUnit, TermUnit, TradeType } from '../domain/card';

/** Flags are stored as 0/1 and guarded by CHECK constraints. */
export type Flag = 0 | 1;

export interface ShopsTable {
  id: Generated<number>;
  name: Generated<string>;
  time_zone: Generated<string>;
  show_pay_card_staff: Generated<Flag>;
  check_pay_password: Generated<Flag>;
  /** Members get a text after each trade and before a card expires. */
  receipt_sms: Generated<Flag>;
  enabled: Generated<Flag>;
  created_at: number;
  /** Address of the shop's picture; empty for none. */
  pic: Generated<string>;
}

export interface RolesTable {
  id: Generated<number>;
  shop_id: number;
  name: string;
  description: Generated<string>;
  /** Permission codes joined by ",". */
  permissions: Generated<string>;
  created_at: number;
}

export interface AccountsTable {
  id: Generated<number>;
  shop_id: number;
  mobile: string;
  name: Generated<string>;
  is_main: Flag;
  /** Null exactly for the main account. */
  role_id: number | null;
  enabled: Generated<Flag>;
  created_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  /** sha256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  account_id: number;
  expires_at: number;
  created_at: number;
}

/** 1 on the job, 2 left. */
export type JobStatus = 1 | 2;

export interface ShopStaffTable {
  id: Generated<number>;
  shop_id: number;
  name: string;
  mobile: string;
  job_no: Generated<string>;
  sex: Generated<1 | 2>;
  job_status: Generated<JobStatus>;
  job_title: Generated<string>;
  /** yyyy-mm-dd, null when unknown. */
  job_time: string | null;
  note: Generated<string>;
  created_at: number;
  /** Set when a staff member with trades is deleted: kept for the reports, hidden everywhere else. */
  deleted_at: Generated<number | null>;
}

export interface ArticlesTable {
  /** May exceed 2^53: always read through `cast(id as text)`. */
  id: Generated<number>;
  /** Digits as text: category ids exceed 2^53. */
  cat_id: string;
  title: string;
  content: Generated<string>;
  created_at: number;
}

export interface AppSettingsTable {
  name: string;
  value: string;
}

export interface SlideCaptchasTable {
  id: Generated<number>;
  /** sha256 of the enXr handed to the client, hex. */
  key_hash: string;
  /** The answer: the hole's left edge as a fraction of the picture width. */
  xr: number;
  /** new → passed (may send one SMS) → used; a wrong answer ends as failed. */
  state: Generated<'new' | 'passed' | 'failed' | 'used'>;
  expires_at: number;
  created_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  /** scrypt of the code: "salt:hash", hex; the code itself is never stored. */
  code_hash: string;
  /** The requesting client's address, for the per-address limit. */
  address: string;
  attempts: Generated<number>;
  /** sent → verified (a choice of accounts is pending) → used. */
  state: Generated<'sent' | 'verified' | 'used'>;
  expires_at: number;
  created_at: number;
}

export interface SignInChoicesTable {
  id: Generated<number>;
  /** sha256 of the shopToken, hex. */
  token_hash: string;
  sms_code_id: number;
  mobile: string;
  /** Null for the entry that registers a new shop. */
  account_id: number | null;
  expires_at: number;
  created_at: number;
}

/** mode 1 optional, 2 forced, 3 silent (with type 1); type 1 package, 2 app market. */
export interface AppReleasesTable {
  id: Generated<number>;
  /** Lower case, as phones report it ("android", "ios"). */
  platform: string;
  version_code: number;
  version_name: string;
  title: Generated<string>;
  notes: Generated<string>;
  mode: Generated<1 | 2 | 3>;
  type: Generated<1 | 2>;
  package_url: Generated<string>;
  /** JSON text of the app-market links, sent to the client as it stands. */
  market_links: Generated<string>;
  created_at: number;
}

export interface MembersTable {
  id: Generated<number>;
  shop_id: number;
  nick_name: string;
  /** Empty for none; unique within the shop otherwise. */
  mobile: Generated<string>;
  header_img: Generated<string>;
  sex: Generated<1 | 2>;
  /** Null when unknown (the wire writes "0001-01-01"). */
  birthday: DateText | null;
  /** Registration date as the shop gives it. */
  reg_date: DateText;
  card_no: Generated<string>;
  /** At most 255 characters, never shown to the member. */
  shop_remark: Generated<string>;
  staff_id: number | null;
  /** Greater than 0 once the member's WeChat is bound. */
  client_id: Generated<number>;
  /** Slow hash of the pay password; null when the member has none. */
  pay_password_hash: string | null;
  created_at: number;
  /** 1 when the member joined by the shop's code, proving his number himself. */
  self_registered: Generated<Flag>;
  /** The latest consumption's instant, kept by a trigger on the ledger; null: none yet. */
  last_consumed_at: number | null;
  /** "mm-dd" of the birthday, computed by the database. */
  birth_month_day: GeneratedAlways<string | null>;
}

export interface UserNotesTable {
  id: Generated<number>;
  shop_id: number;
  member_id: number;
  /** 1 to 120 characters. */
  content: string;
  account_id: number;
  created_at: number;
}

/** A card kind: the template members' cards are issued from. */
export interface ShopCardsTable {
  id: Generated<number>;
  shop_id: number;
  card_type: CardType;
  card_name: string;
  pay_money_cents: number;
  /** Stored-value kinds only; 0 for the others. */
  give_money_cents: Generated<number>;
  /** Count kinds only (at least 1); 0 for the others. */
  times: Generated<number>;
  card_unit: Generated<CardUnit>;
  /** 0 means unlimited; a time kind has at least 1. */
  duration: Generated<number>;
  duration_unit: Generated<TermUnit>;
  status: Generated<Flag>;
  deleted: Generated<Flag>;
  created_at: number;
}

/** A member's card. Every money, uses and expiry column is the result of its trade_logs rows. */
export interface UserCardsTable {
  id: Generated<number>;
  shop_id: number;
  member_id: number;
  /** The kind it was issued from; null for an ad-hoc card. */
  shop_card_id: number | null;
  card_type: CardType;
  card_name: string;
  card_unit: Generated<CardUnit>;
  /** Sums of the rows' paid and bonus amounts. */
  pay_money_cents: Generated<number>;
  give_money_cents: Generated<number>;
  surplus_money_cents: Generated<number>;
  /** Count cards only; stays 0 on the other types. */
  surplus_times: Generated<number>;
  duration: Generated<number>;
  duration_unit: Generated<DurationUnit>;
  /** Last valid day in the shop's calendar; null: valid without limit. */
  expire_time: DateText | null;
  deleted: Generated<Flag>;
  created_at: number;
}

/** One row of the append-only ledger (triggers refuse UPDATE and DELETE). */
export interface TradeLogsTable {
  id: Generated<number>;
  shop_id: number;
  member_id: number;
  user_card_id: number;
  trade_type: TradeType;
  card_type: CardType;
  card_name: string;
  card_unit: CardUnit;
  /** Money the member paid (recharges); 0 on consumptions. */
  pay_money_cents: Generated<number>;
  give_money_cents: Generated<number>;
  /** Signed change of the card's balance: positive recharged, negative consumed. */
  change_money_cents: Generated<number>;
  /** Signed change of uses; on a time card the uses taken (negative) without a balance. */
  change_times: Generated<number>;
  balance_money_after_cents: number;
  balance_times_after: number;
  expire_after: DateText | null;
  account_id: number;
  staff_id: number | null;
  /** The system's description of the trade. */
  note: Generated<string>;
  /** The cashier's note, at most 120 characters. */
  shop_note: Generated<string>;
  created_at: number;
  /** The trade this row undoes; null for a trade of its own. */
  reverses_id: number | null;
  /** Why the trade was undone (on the undoing row). */
  reverse_reason: Generated<string>;
  /** Paid money and bonus an undo of a recharge takes back (its own paid and bonus stay 0). */
  pay_back_cents: Generated<number>;
  give_back_cents: Generated<number>;
}

export interface IdempotencyKeysTable {
  shop_id: number;
  /** The booking the key belongs to ("payCard", "issueCard"...); empty only for keys of no operation. */
  operation: Generated<string>;
  key: string;
  /** The account that sent it; 0 on keys stored before accounts were recorded. */
  account_id: Generated<number>;
  /** SHA-256 of the request; empty on keys stored before hashes were recorded. */
  request_hash: Generated<string>;
  /** JSON text of the first answer. */
  answer: string;
  created_at: number;
}

export interface PayNoteTplsTable {
  id: Generated<number>;
  shop_id: number;
  note: string;
  created_at: number;
}

export interface DevicesTable {
  id: Generated<number>;
  shop_id: number;
  account_id: number;
  brand: Generated<string>;
  model: Generated<string>;
  system: Generated<string>;
  version: Generated<string>;
  platform: Generated<string>;
  device_id: Generated<string>;
  created_at: number;
  last_seen: number;
}

export interface BannersTable {
  id: Generated<number>;
  /** Null for the service-wide banners shown to shops without their own. */
  shop_id: number | null;
  image_url: string;
  sort: Generated<number>;
  created_at: number;
}

export interface FeedbacksTable {
  id: Generated<number>;
  shop_id: number;
  account_id: number;
  content: string;
  created_at: number;
}

/** An account's request to be cancelled, for the operator. */
export interface LogoffRequestsTable {
  id: Generated<number>;
  shop_id: number;
  account_id: number;
  /** The mobile the account signed in with when it asked. */
  mobile: string;
  created_at: number;
}

/** The shop's invitation for new members: codes of another generation, or of a disabled one, do not hold. */
export interface MemberInvitesTable {
  shop_id: number;
  generation: Generated<number>;
  enabled: Generated<Flag>;
}

/** A member's binding code: the newest one only, kept as a hash, until it expires. */
export interface MemberBindCodesTable {
  member_id: number;
  shop_id: number;
  token_hash: string;
  expires_at: number;
}

/** Pay-password tries of a member in the window that began with the first of them. */
export interface PayPasswordTriesTable {
  member_id: number;
  window_start: number;
  tries: number;
}

/** Requests one client made to one limited group of routes in one window. */
export interface RequestCountsTable {
  bucket: string;
  client: string;
  window_start: number;
  count: number;
}

/** Running ledger figures per shop's calendar day and serving staff member (0: none); money in cents. */
export interface ShopDayFiguresTable {
  shop_id: number;
  day: DateText;
  staff_key: number;
  pay_stored_cents: Generated<number>;
  pay_num: Generated<number>;
  pay_times: Generated<number>;
  charge_stored_cents: Generated<number>;
  charge_num: Generated<number>;
  charge_times: Generated<number>;
  charge_num_pay_cents: Generated<number>;
  charge_times_pay_cents: Generated<number>;
  pay_num_rows_time: Generated<number>;
  pay_num_rows_lesson: Generated<number>;
  pay_num_rows_hour: Generated<number>;
}

/** Members per shop and registration day (the shop's calendar). */
export interface ShopMemberDaysTable {
  shop_id: number;
  day: DateText;
  members: number;
}

/** What the shop's live cards hold per kind and last valid day ('' for none), kept by triggers. */
export interface ShopCardBalancesTable {
  shop_id: number;
  card_type: CardType;
  expire_key: string;
  money_cents: number;
  uses: number;
  cards: number;
}

/** One change outside the ledger: who, when, what, and the target before and after (JSON). */
export interface OperationLogsTable {
  id: Generated<number>;
  shop_id: number;
  account_id: number;
  account_name: string;
  kind: string;
  target_id: number;
  before_json: string;
  after_json: string;
  created_at: number;
}

export type OutboxState = 'queued' | 'sending' | 'sent' | 'failed';

/** A text to a member, written with the event it tells of and sent later by the worker. */
export interface SmsOutboxTable {
  id: Generated<number>;
  shop_id: number;
  /** One per event ("trade:<id>", "expiry:<card>:<date>"): the same event never queues twice. */
  event_key: string;
  mobile: string;
  text: string;
  state: Generated<OutboxState>;
  attempts: Generated<number>;
  next_attempt_at: number;
  /** While sending, when another worker may take the row over. */
  lease_until: Generated<number>;
  /** The gateway's error code of the last failed try. */
  last_error: Generated<string>;
  created_at: number;
  sent_at: number | null;
}

export interface Database {
  shops: ShopsTable;
  roles: RolesTable;
  accounts: AccountsTable;
  sessions: SessionsTable;
  shop_staff: ShopStaffTable;
  articles: ArticlesTable;
  app_settings: AppSettingsTable;
  slide_captchas: SlideCaptchasTable;
  sms_codes: SmsCodesTable;
  sign_in_choices: SignInChoicesTable;
  app_releases: AppReleasesTable;
  members: MembersTable;
  user_notes: UserNotesTable;
  shop_cards: ShopCardsTable;
  user_cards: UserCardsTable;
  trade_logs: TradeLogsTable;
  idempotency_keys: IdempotencyKeysTable;
  pay_note_tpls: PayNoteTplsTable;
  devices: DevicesTable;
  banners: BannersTable;
  feedbacks: FeedbacksTable;
  pay_password_tries: PayPasswordTriesTable;
  request_counts: RequestCountsTable;
  logoff_requests: LogoffRequestsTable;
  member_invites: MemberInvitesTable;
  member_bind_codes: MemberBindCodesTable;
  shop_day_figures: ShopDayFiguresTable;
  shop_member_days: ShopMemberDaysTable;
  shop_card_balances: ShopCardBalancesTable;
  operation_logs: OperationLogsTable;
  sms_outbox: SmsOutboxTable;
}
