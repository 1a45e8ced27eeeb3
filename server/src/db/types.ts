import type { Generated } from 'kysely';

/** Flags are stored as 0/1 and guarded by CHECK constraints. */
export type Flag = 0 | 1;

export interface ShopsTable {
  id: Generated<number>;
  name: Generated<string>;
  time_zone: Generated<string>;
  show_pay_card_staff: Generated<Flag>;
  check_pay_password: Generated<Flag>;
  enabled: Generated<Flag>;
  created_at: number;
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

export interface Database {
  shops: ShopsTable;
  roles: RolesTable;
  accounts: AccountsTable;
  sessions: SessionsTable;
  shop_staff: ShopStaffTable;
  articles: ArticlesTable;
  app_settings: AppSettingsTable;
}
