import { BASE_URL } from '@/config';
import { uploadFile } from '@/core/platform/http';
import type { ServerReply } from '@/core/request';
import { tokenUtil } from '@/core/request/token-util';
import type { ShopPicAnswer } from './types';

const NO_SERVER = '未能连接服务器';

function decodeReply(status: number, text: string): ServerReply<ShopPicAnswer> {
  try {
    const body: unknown = JSON.parse(text);
    if (body !== null && typeof body === 'object' && 'code' in body) {
      return { ...(body as ServerReply<ShopPicAnswer>), response: { httpStatus: status } };
    }
  } catch {
    // not JSON: answered below like any reply without a code
  }
  return { message: NO_SERVER, response: { httpStatus: status } };
}

/**
 * Uploads the shop picture outside the request client (no loading indicator, no 401 handling).
 * Completes with the picture's public address; fails with the ServerReply, or with a client-made one
 * when the transport failed or the answer carries no `code`, so callers can always show `message`.
 */
export async function uploadShopPic(file: Blob): Promise<string> {
  let answer: { status: number; data: string };
  try {
    answer = await uploadFile({
      url: `${BASE_URL}app/v1/upload/shopPic`,
      file,
      name: 'file',
      header: { 'access-token': tokenUtil.getToken() },
    });
  } catch {
    throw { message: NO_SERVER, response: { httpStatus: 400 } } satisfies ServerReply;
  }
  const reply = decodeReply(answer.status, answer.data);
  if (reply.code === 0 && reply.data) return reply.data.pubUrl;
  throw reply;
}
