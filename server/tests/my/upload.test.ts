import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_AN_IMAGE, PIC_TOO_LARGE, SHOP_PIC_MAX_BYTES } from '../../src/modules/upload/routes';
import { buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';

let app: FastifyInstance;
let shop: SeededShop;
let uploadDir: string;

beforeAll(async () => {
  uploadDir = await mkdtemp(join(tmpdir(), 'shop-pic-'));
  app = await buildTestApp({ env: { UPLOAD_DIR: uploadDir } });
  shop = await seedShop(app, { subPermissions: ['user:query'] });
});
afterAll(async () => {
  await app.close();
  await rm(uploadDir, { recursive: true, force: true });
});

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

function multipart(bytes: Buffer, fileName = 'shop.png') {
  const boundary = '----shopPicBoundary';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload };
}

const upload = (token: string, bytes: Buffer, fileName?: string) => {
  const body = multipart(bytes, fileName);
  return app.inject({ method: 'POST', url: '/app/v1/upload/shopPic', headers: { ...body.headers, 'access-token': token }, payload: body.payload });
};

const shopPic = async () =>
  (await app.db.selectFrom('shops').select('pic').where('id', '=', shop.shopId).executeTakeFirstOrThrow()).pic;

describe('shop picture upload', () => {
  it.each([
    ['png', PNG],
    ['jpg', JPEG],
    ['webp', WEBP],
  ])('stores a %s under a random name, sets it as the shop picture and serves it back', async (ext, bytes) => {
    const answer = await upload(shop.main.token, bytes, '../../evil.php');
    expect(answer.statusCode).toBe(200);
    const { code, data } = answer.json<{ code: number; data: { pubUrl: string } }>();
    expect(code).toBe(0);
    expect(data.pubUrl).toMatch(new RegExp(`/uploads/shop/[0-9a-f]{32}\\.${ext}$`));
    expect(await shopPic()).toBe(data.pubUrl);

    const served = await app.inject({ method: 'GET', url: new URL(data.pubUrl).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(bytes)).toBe(true);
    expect(await readdir(join(uploadDir, 'shop'))).toContain(data.pubUrl.split('/').pop());
  });

  it.each([
    ['text posing as a picture', Buffer.from('<?php echo 1; ?>'), NOT_AN_IMAGE],
    ['a file over the size limit', Buffer.concat([PNG, Buffer.alloc(SHOP_PIC_MAX_BYTES)]), PIC_TOO_LARGE],
  ])('refuses %s and keeps the old picture', async (_, bytes, message) => {
    const before = await shopPic();
    const answer = await upload(shop.main.token, bytes);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ message });
    expect(await shopPic()).toBe(before);
  });

  it('needs the profile right', async () => {
    expect((await upload(shop.sub.token, PNG)).statusCode).toBe(403);
    expect((await upload('', PNG)).statusCode).toBe(401);
  });

  it.each(['../../etc/passwd', 'abc.png', `${'0'.repeat(32)}.png`])('serves no file for %s', async (name) => {
    const answer = await app.inject({ method: 'GET', url: `/uploads/shop/${encodeURIComponent(name)}` });
    expect(answer.statusCode).toBe(404);
  });
});
