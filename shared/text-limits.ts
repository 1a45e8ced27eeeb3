/**
 * Lengths of the free texts that the screens cap while typing and the server refuses beyond, written
 * once for both. Plain TypeScript without imports, so that both workspaces can load it.
 */

/** Characters of one feedback text. */
export const FEEDBACK_MAX = 200;
/** Characters of the shop's name. */
export const SHOP_NAME_MAX = 30;
