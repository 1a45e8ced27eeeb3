/**
 * Lengths of the free texts that the screens cap while typing and the server refuses beyond, written
 * once for both. Plain TypeScript without imports, so that both workspaces can load it.
 */

/** Characters of one feedback text. */
export const FEEDBACK_MAX = 200;
/** Characters of the shop's name. */
export const SHOP_NAME_MAX = 30;
/** Characters of a member's name or nickname. */
export const MEMBER_NAME_MAX = 32;
/** Characters of a member's card number. */
export const MEMBER_CARD_NO_MAX = 32;
/** Characters of a member's pay password. */
export const PAY_PASSWORD_MAX = 32;
/** Characters of the reason given for undoing a trade. */
export const REVERSE_REASON_MAX = 60;
