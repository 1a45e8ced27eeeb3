import { getNetworkType } from '@/core/platform/network';
import { request } from './client';
import { NO_ANSWER_STATUS, type RequestClient } from './request-client';
import { TOKEN_KEY, tokenUtil } from './token-util';
import type { ServerReply, TransportOutcome } from './types';

export const NO_SERVER_MESSAGE = '未能连接服务器';
export const OFFLINE_MESSAGE = '断网了，请您检查网络';
/** The server's word for an ended session; it needs no telling on the login screen, any other reason does. */
export const SESSION_EXPIRED_MESSAGE = '登录已过期，请重新登录';

function hasCode(body: unknown): boolean {
  return typeof body === 'object' && body !== null && 'code' in body;
}

/** The reply the client makes itself when there is no usable answer; offline is known before settling. */
async function clientReply(): Promise<Omit<ServerReply, 'response'>> {
  if ((await getNetworkType()) === 'none') return { message: OFFLINE_MESSAGE, networkType: 'none' };
  return { message: NO_SERVER_MESSAGE };
}

function refusalMessage(body: unknown): string {
  const message = (body as { message?: unknown }).message;
  return typeof message === 'string' && message !== SESSION_EXPIRED_MESSAGE ? message : '';
}

/**
 * Success is decided by the HTTP status alone; a 401 opens the login screen, with the server's reason
 * when it is more than an expired session (a disabled account), and abandons the call.
 */
export async function judgeResponse(outcome: TransportOutcome): Promise<TransportOutcome | false> {
  if (!hasCode(outcome.data)) return { ...outcome, data: await clientReply(), success: false };
  const status = outcome.status ?? NO_ANSWER_STATUS;
  if (status === 401) {
    void tokenUtil.goLogin(false, refusalMessage(outcome.data));
    return false;
  }
  return { ...outcome, success: status === 200 };
}

/** Installs the token header and the reply rules on the client (the shared one by default). */
export function installInterceptors(client: RequestClient = request): void {
  client.interceptor.request = (outgoing) => {
    outgoing.header[TOKEN_KEY] = tokenUtil.getToken();
    return outgoing;
  };
  client.interceptor.response = judgeResponse;
}
