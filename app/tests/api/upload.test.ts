/*
 * Runs uploadShopPic against a fake transport that records each request and replies with whatever
 * the test put in transport.answer. A success must resolve to the public address in the reply, and
 * every failure must reject with a message and a response carrying an httpStatus. The mocks have
 * to be in place before the module is loaded, hence the dynamic imports.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadRequest } from '@/core/platform/http';

vi.mock('@/config', () => ({ BASE_URL: 'https://shop.example/' }));

const transport = vi.hoisted(() => ({
  sent: [] as UploadRequest[],
  answer: async (): Promise<{ status: number; data: string }> => ({ status: 200, data: '' }),
}));
vi.mock('@/core/platform/http', () => ({
  uploadFile: (req: UploadRequest) => {
    transport.sent.push(req);
    return transport.answer();
  },
}));

const { uploadShopPic } = await import('@/core/api');
const { storage } = await import('@/core/platform/storage');

const picture = new Blob(['png'], { type: 'image/png' });
/**
 * The transport delivers the body as text, so objects are serialised here, while strings pass
 * unchanged to allow a body that is not JSON.
 */
const answer = (status: number, body: unknown) => async () => ({
  status,
  data: typeof body === 'string' ? body : JSON.stringify(body),
});

beforeEach(() => {
  transport.sent.length = 0;
  storage.set('access-token', 'tok-1');
  storage.set('token-expire', 0);
});

describe('uploadShopPic', () => {
  it('sends the file with the token and completes with the public address', async () => {
    transport.answer = answer(200, { code: 0, message: 'ok', data: { pubUrl: 'https://cdn.example/p.png' } });
    await expect(uploadShopPic(picture)).resolves.toBe('https://cdn.example/p.png');
    const [sent] = transport.sent;
    expect(sent).toMatchObject({ url: 'https://shop.example/app/v1/upload/shopPic', name: 'file', file: picture });
    expect(sent.header).toEqual({ 'access-token': 'tok-1' });
  });

  // A parsed body supplies its own message, even with status 401; 'Bad Gateway' cannot be parsed,
  // so the general connection message replaces it while httpStatus stays 502.
  it.each([
    ['a non-zero code', 200, { code: 3, message: '图片太大' }, '图片太大', 200],
    ['a refusal status, with no 401 handling', 401, { code: 401, message: '请先登录' }, '请先登录', 401],
    ['a body that is not JSON', 502, 'Bad Gateway', '未能连接服务器', 502],
  ])('fails with the reply on %s', async (_name, status, body, message, httpStatus) => {
    transport.answer = answer(status, body);
    await expect(uploadShopPic(picture)).rejects.toMatchObject({ message, response: { httpStatus } });
  });

  // A thrown error brings no HTTP status, and 400 is expected in its place.
  it('fails with a readable reply when the transport fails', async () => {
    transport.answer = async () => {
      throw new Error('offline');
    };
    await expect(uploadShopPic(picture)).rejects.toMatchObject({ message: '未能连接服务器', response: { httpStatus: 400 } });
  });
});
