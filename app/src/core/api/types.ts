// Records exchanged with the server. Answer records list the fields the screens read; the server may
// send more. Request records are type aliases so they pass as plain field records.
import type { OperationLogFilter } from '../../../../shared/operation-log';
import type { PageQuery } from '@/lumo-ui/lumo-list/types';

/** Flags on the wire are the numbers 0 and 1. */
export type Flag = 0 | 1;

/** Server identifiers; some travel as text ("0" for a record not yet stored). */
export type Id = number | string;

/** A page of rows: rows in `data`, the total only when asked for with `isCount` 1. */
export type PageResult<T> = { data: T[]; totalCount?: number };

/** Card types: 1 stored value, 2 count card, 3 time card. */
export type CardType = 1 | 2 | 3;
export type CardUnit = 'time' | 'lesson' | 'hour';
export type DurationUnit = 'month' | 'day' | 'date';
/** Trade types: 1 recharge, 2 consumption. */
export type TradeType = 1 | 2;

export type ShopSetting = {
  showPayCardStaff: Flag;
  checkPayPassword: Flag;
  /** Texts to members after trades and before a card expires; absent in a copy stored by an older version. */
  receiptSms?: Flag;
};

/** An account offered at sign-in; `id` 0 or below is the entry that registers a new shop. */
export type LoginShop = {
  id: number;
  isMainShop: Flag;
  shopName: string;
  userName: string;
  shopStatus: Flag;
  userStatus: Flag;
  shopToken: string;
};

export type LoginSession = {
  token: string;
  /** ms since the Unix epoch; 0 means no expiry */
  expire: number;
  /** permission codes joined by "," */
  permissions: string;
};

/** `status` 0: signed in (session fields set); otherwise `shops` to choose from. */
export type LoginAnswer = { status: number; shops?: LoginShop[] } & Partial<LoginSession>;

export type SmsLoginForm = { mobile: string; smsCode: string };
export type ChooseShopForm = SmsLoginForm & { shopToken: string };

export type DeviceInfoForm = {
  brand: string;
  model: string;
  system: string;
  version: string;
  platform: string;
  deviceId: string;
};

export type SlideCodeCheck = { xr: number | string; enXr: string };
export type SmsCodeForm = SlideCodeCheck & { mobile: string };

export type MemberRecord = {
  id: number;
  nickName: string;
  mobile: string;
  headerImg: string;
  /** 1 male, 2 female */
  sex: 1 | 2;
  /** date text; "0001-01-01" means none */
  birthday: string;
  createTime: string;
  cardNo: string;
  shopRemark: string;
  /** 0 for none */
  staffId: Id;
  staffName: string;
  /** above 0 once the member's WeChat is bound */
  clientId: number;
  enablePassword: boolean | Flag;
  /** 1 when the member joined by the shop's code himself */
  selfRegistered?: Flag;
};

/** The shop's code for new members: switched on or off, and its issue (a renewal counts it up). */
export type MemberInvite = { enabled: Flag; generation: number };

/** `ShopApi.getUserQrcodeUrl`: where the QR picture is (our server gives the PNG itself as a data URL). */
export type UserQrcode = { qrcodeUrl: string };

/** `UserApi.statementUrl`: the member's 7-day statement address, and the same address as a QR picture. */
export type StatementLink = { url: string; qrcodeUrl: string };

/** What the add and edit forms send: the record plus the send-only fields. */
export type MemberForm = Partial<MemberRecord> & { payPassword?: string; clearPassword?: Flag | boolean };

export type UserCard = {
  id: Id;
  cardType: CardType;
  cardName: string;
  cardUnit: CardUnit | '';
  payMoney: number | string;
  giveMoney: number | string;
  /** balance in yuan */
  surplusMoney: number | string;
  /** uses left */
  surplusTimes: number;
  /** 0 means unlimited */
  duration: number;
  durationUnit: DurationUnit | '';
  expireTime: string;
  createTime: string;
  /** 1 usable, 0 expired */
  valid: Flag;
};

export type ShopCard = {
  id: Id;
  cardType: CardType;
  cardName: string;
  payMoney: number | string;
  giveMoney: number | string;
  storedMoney: number | string;
  times: number;
  cardUnit: CardUnit | '';
  duration: number;
  durationUnit: DurationUnit | '';
  /** 1 enabled */
  status: Flag;
};

export type TradeLog = {
  id?: Id;
  tradeType: TradeType;
  cardType: CardType;
  cardUnit: CardUnit | '';
  payMoney: number | string;
  changeMoney: number | string;
  changeTimes: number;
  createTime: string;
  nickName: string;
  headerImg: string;
  sex: 1 | 2;
  /** 2: a month header of the shop-wide flow, carrying `countInfo` */
  dataType?: number;
  countInfo?: Record<string, unknown>;
} & TradeReverseMarks;

/** How a trade list shows undoing: 1 a trade undone ("已撤销"), 2 the entry that undid one ("撤销…"). */
export type TradeReverseMarks = {
  reverseState?: 0 | 1 | 2;
  /** The undo's reason, on both entries. */
  reverseReason?: string;
  /** 1 while the trade can still be undone (the server checks the rest). */
  reversible?: 0 | 1;
};

export type ShopStaff = {
  id: Id;
  staffName: string;
  staffMobile: string;
  staffJobNo: string;
  /** 1 male, 2 female */
  staffSex: 1 | 2;
  /** 1 employed, 2 left */
  staffJobStatus: 1 | 2;
  staffJob: string;
  /** yyyy-mm-dd; "0001-01-01" for none */
  jobTime: string;
  staffNote: string;
  createTime: string;
};

export type PayNoteTpl = {
  /** "" for a template not yet stored */
  id: Id;
  note: string;
};

export type ShopRole = {
  /** "0" for a new role */
  id: Id;
  roleName: string;
  roleDesc: string;
  createTime?: string;
  /** codes joined by "," (detail answer and save request) */
  permissions?: string;
};

export type PermissionItem = { name: string; notes: string; permission: string };
export type PermissionGroup = { name: string; children: PermissionItem[] };

export type ShopSubUser = {
  /** "0" for a new sub-account */
  shopUserId: Id;
  userName: string;
  mobile: string;
  roleId: Id;
  /** 1 enabled, 0 disabled */
  userStatus: Flag;
  createTime?: string;
};

export type RoleForm = Required<Pick<ShopRole, 'id' | 'roleName' | 'roleDesc' | 'permissions'>>;
export type SubUserForm = Omit<ShopSubUser, 'createTime'>;
export type StaffForm = Omit<ShopStaff, 'createTime'>;

/** A paged request: the list's query merged with the screen's filters. */
export type PagedForm<F extends object = Record<string, unknown>> = PageQuery & F;

export type MemberPageForm = PagedForm<{ keywords?: string; tabType?: number | string; isCount?: Flag }>;
export type MemberSearchForm = PagedForm<{ keywords?: string; isCount?: Flag }>;
export type UserNotePageForm = { pageNo: number; pageSize: number; userId: Id };
export type UserNoteForm = { userId: Id; content: string };
export type SetPasswordForm = { userId: Id; password: string };

export type PayCardForm = {
  /** the consumption lines as JSON text */
  payInfo: string;
  payPassword?: string;
  shopNote?: string;
  staffId?: Id;
};

export type FlowForm = PagedForm<{ tradeType?: TradeType | 0 | ''; keywords?: string }>;
export type ExpiringCardsForm = PagedForm<{ timeType: number | string; cardType: number | string }>;

export type UpgradeQuery = { versionCode: number | string; platform: string };
export type ArticlesQuery = { catId: string; pageNo: number; pageSize: number };

/** `data` of the shop picture upload. */
export type ShopPicAnswer = { pubUrl: string };

export type { OperationLogRecord } from '../../../../shared/operation-log';

export type OperationLogPageForm = PageQuery & { isCount?: Flag } & OperationLogFilter;
