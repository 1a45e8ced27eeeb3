import { globalData } from '@/core/shell/global-data';

/** One permission code or a list of codes; any one held is enough. */
export type PermissionArg = string | readonly string[];

const PERMISSION_CODES = {
  USER_ADD: 'user:add',
  USER_CARD_ADD: 'userCard:add',
  USER_CARD_PAY: 'userCard:pay',
  SHOP_CARD_QUERY: 'shopCard:query',
  TRADE_LOG_QUERY: 'tradeLog:query',
  ANALYZE_SURVEY: 'analyze:survey',
  ANALYZE_RECHARGE_LOG: 'analyze:rechargeLog',
  ANALYZE_PAY_LOG: 'analyze:payLog',
  ANALYZE_STAFF_LOG: 'analyze:staffLog',
  ANALYZE_ADD_USER: 'analyze:addUser',
  ANALYZE_TOTAL_USER: 'analyze:totalUser',
  ANALYZE_RECHARGE: 'analyze:recharge',
  ANALYZE_PAY: 'analyze:pay',
  ANALYZE_WILL_EXPIRE_CARD_USERS: 'analyze:willExpireCardUsers',
  MY_PAY_NOTE_TEL: 'my:payNoteTel',
  MY_SHOP_STAFF: 'my:shopStaff',
  MY_SHOW_PAY_CARD_STAFF: 'my:showPayCardStaff',
  MY_CHECK_PAY_PASSWORD: 'my:checkPayPassword',
  MY_RECEIPT_SMS: 'my:receiptSms',
  MY_FEEDBACK: 'my:feedback',
  // Writes behind the entries: an account may read a screen yet not change what it lists.
  PAY_NOTE_TPL_SAVE: 'payNoteTpl:save',
  SHOP_STAFF_SAVE: 'shopStaff:save',
  TRADE_LOG_EXPORT: 'tradeLog:export',
  TRADE_LOG_REVERSE: 'tradeLog:reverse',
  ANALYZE_STAFF_EXPORT: 'analyze:staffExport',
} as const;

/**
 * Whether the signed-in account holds "all" or at least one of the codes. Codes match whole items of
 * the comma-separated list only. An empty code never matches: it would otherwise match the empty list.
 * The marks only guide the user; the server decides on every request.
 */
function checkPermission(permission: PermissionArg): boolean {
  const held = `,${globalData.permissions ?? ''},`;
  if (held.includes(',all,')) return true;
  let codes: readonly unknown[];
  if (typeof permission === 'string') codes = [permission];
  else if (Array.isArray(permission)) codes = permission;
  else {
    console.log('权限检测只支持字符串或数组');
    return false;
  }
  return codes.some((code) => code !== '' && held.includes(`,${String(code)},`));
}

/** Keeps the account's codes for the run; a missing list means none. */
function setPermissions(list?: string | null): void {
  const next = list ?? '';
  if (globalData.permissions !== next) globalData.permissions = next;
}

export const permissionUtil = { ...PERMISSION_CODES, checkPermission, setPermissions };
