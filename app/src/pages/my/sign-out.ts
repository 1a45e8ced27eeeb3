import { ShopApi } from '@/core/api';
import { tokenUtil } from '@/core/request/token-util';

/**
 * "切换账号": ends the session on the server, then forgets it here and opens the login screen. The
 * request takes the token as it is sent, so the log-out neither waits for the answer nor depends on it.
 */
export function signOut(): void {
  ShopApi.logout().catch(() => undefined);
  void tokenUtil.goLogin(true);
}
