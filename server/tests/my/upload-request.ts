import type { InjectOptions } from 'fastify';

export const BOUNDARY = '----shopPicBoundary';

/** One file part, as a browser sends the picture field. */
export function filePart(bytes: Buffer, fileName = 'shop.png', type = 'image/png'): Buffer {
  return Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`),
    bytes,
    Buffer.from('\r\n'),
  ]);
}

export const closing = Buffer.from(`--${BOUNDARY}--\r\n`);

/** The picture upload with a hand-made body, so tests can also send bodies no browser would. */
export function rawUpload(token: string, payload: Buffer, headers: Record<string, string> = {}): InjectOptions {
  return {
    method: 'POST',
    url: '/app/v1/upload/shopPic',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'access-token': token, ...headers },
    payload,
  };
}

export function shopPicUpload(token: string, bytes: Buffer, fileName?: string, headers: Record<string, string> = {}): InjectOptions {
  return rawUpload(token, Buffer.concat([filePart(bytes, fileName), closing]), headers);
}
