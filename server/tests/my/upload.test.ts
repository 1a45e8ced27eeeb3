/*
 * Takes shop pictures through the whole path: upload, re-encoding, the file on disk, the address
 * in the shop row and the download. The helpers look at each of these places separately, so a test
 * can compare what was answered with what was stored. One shop is used for most tests, and each
 * accepted upload replaces the previous file, which is why the folder is expected to hold a single
 * picture. The last block runs an app of its own with a configured public origin.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_AN_IMAGE, TOO_MANY_PIXELS } from '../../src/modules/upload/picture';
import { PIC_TOO_LARGE, SHOP_PIC_MAX_BYTES } from '../../src/modules/upload/receive';
import { buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';
import { decompressionBomb, hugeHeaderPng, jpegWithExif, picture } from './pictures';
import { shopPicUpload } from './upload-request';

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

const upload = (token: string, bytes: Buffer, fileName?: string, headers: Record<string, string> = {}) =>
  app.inject(shopPicUpload(token, bytes, fileName, headers));

const shopPic = async () =>
  (await app.db.selectFrom('shops').select('pic').where('id', '=', shop.shopId).executeTakeFirstOrThrow()).pic;

/**
 * The folder may not exist before the first upload; that counts as no files.
 */
const storedFiles = async () => readdir(join(uploadDir, 'shop')).catch(() => [] as string[]);
/** Every file under the upload folder, temporary ones included. */
const allFiles = async () =>
  (await readdir(uploadDir, { recursive: true, withFileTypes: true })).filter((entry) => entry.isFile()).map((entry) => entry.name);

/**
 * Uploads a picture that must be accepted and fetches it back through its public address, so tests
 * can examine the bytes a visitor receives.
 */
async function uploaded(bytes: Buffer): Promise<{ pubUrl: string; served: Buffer }> {
  const answer = await upload(shop.main.token, bytes);
  expect(answer.statusCode, answer.body).toBe(200);
  const { pubUrl } = answer.json<{ data: { pubUrl: string } }>().data;
  const served = await app.inject({ method: 'GET', url: pubUrl });
  expect(served.statusCode).toBe(200);
  return { pubUrl, served: served.rawPayload };
}

describe('shop picture upload', () => {
  it.each([
    ['png', 'png'],
    ['jpeg', 'jpg'],
    ['webp', 'webp'],
  ] as const)('stores a %s as a fresh copy under a random name, sets it as the shop picture and serves it', async (format, ext) => {
    // The file name sent along tries to climb out of the folder and has a foreign extension.
    // Neither may show in the result: the name is 32 random hex digits and the extension follows
    // the picture's real format.
    const answer = await upload(shop.main.token, await picture(format, 30, 15), '../../evil.php');
    expect(answer.statusCode).toBe(200);
    const { code, data } = answer.json<{ code: number; data: { pubUrl: string } }>();
    expect(code).toBe(0);
    expect(data.pubUrl).toMatch(new RegExp(`^/uploads/shop/[0-9a-f]{32}\\.${ext}$`));
    expect(await shopPic()).toBe(data.pubUrl);

    const served = await app.inject({ method: 'GET', url: data.pubUrl });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(format === 'jpeg' ? 'image/jpeg' : `image/${format}`);
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format, width: 30, height: 15 });
    // The list has one entry, so the picture stored by the previous case is gone, even though it
    // had another extension.
    expect(await storedFiles()).toEqual([data.pubUrl.split('/').pop()]);
  });

  it('drops whatever follows the picture: a PNG with an HTML page appended is stored without it', async () => {
    const png = await picture('png');
    const polyglot = Buffer.concat([png, Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>')]);
    const { served } = await uploaded(polyglot);
    expect(served.includes('<script')).toBe(false);
    expect(served.includes('<html')).toBe(false);
    // A PNG ends with its IEND chunk: four letters of type and four bytes of checksum. Finding
    // them as the last eight bytes means that nothing follows the picture. Latin1 turns each byte
    // into one character, so the comparison is exact.
    expect(served.subarray(-8).toString('latin1')).toBe('IEND\xae\x42\x60\x82');
  });

  it('strips the metadata a camera wrote into the picture', async () => {
    const original = await jpegWithExif();
    // Makes sure that the source really carries EXIF data; without this check the test would also
    // pass on a picture that never had any.
    expect((await sharp(original).metadata()).exif).toBeDefined();
    const { served } = await uploaded(original);
    expect((await sharp(served).metadata()).exif).toBeUndefined();
    expect(served.includes('SecretCam')).toBe(false);
  });

  it('removes the picture it replaces', async () => {
    const first = await uploaded(await picture('png'));
    const second = await uploaded(await picture('webp'));
    const files = await storedFiles();
    expect(files).toEqual([second.pubUrl.split('/').pop()]);
    expect((await app.inject({ method: 'GET', url: first.pubUrl })).statusCode).toBe(404);
  });

  // This app has no public origin configured, so the address stays a bare path, and the foreign
  // Host must leave no trace in it.
  it('never takes the stored address from the Host header', async () => {
    const answer = await upload(shop.main.token, await picture('png'), 'shop.png', { host: 'evil.example' });
    expect(answer.statusCode).toBe(200);
    const { pubUrl } = answer.json<{ data: { pubUrl: string } }>().data;
    expect(pubUrl).not.toContain('evil.example');
    expect(await shopPic()).toBe(pubUrl);
    expect(await shopPic()).toMatch(/^\/uploads\/shop\/[0-9a-f]{32}\.png$/);
  });

  // The bodies are functions, so the large ones are built only when their case runs. The 30000 ×
  // 30000 header claims 900 million pixels with hardly any data, while the bomb really holds 64
  // million; both must fail on the pixel count. The last body is four bytes over the size limit.
  it.each([
    ['text posing as a picture', () => Buffer.from('<?php echo 1; ?>'), NOT_AN_IMAGE],
    ['a JPEG header followed by a script', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), Buffer.from('JFIF\0<script>alert(1)</script>')]), NOT_AN_IMAGE],
    ['a PNG signature with nothing behind it', () => Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]), NOT_AN_IMAGE],
    ['a 30000 × 30000 header', hugeHeaderPng, TOO_MANY_PIXELS],
    ['a decompression bomb', decompressionBomb, TOO_MANY_PIXELS],
    ['a file over the size limit', () => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(SHOP_PIC_MAX_BYTES)]), PIC_TOO_LARGE],
  ])('refuses %s, keeps the old picture and leaves no file behind', async (_, bytes, message) => {
    // An accepted picture goes in first, so there is something to keep when the next upload is
    // refused.
    await uploaded(await picture('png'));
    const before = { pic: await shopPic(), files: await storedFiles() };
    const answer = await upload(shop.main.token, bytes());
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ code: 400, message });
    expect(await shopPic()).toBe(before.pic);
    expect(await storedFiles()).toEqual(before.files);
    // Compares the whole upload folder, which would also reveal a temporary file left behind
    // outside the shop folder.
    expect(await allFiles()).toEqual(before.files);
  });

  it('needs the profile right', async () => {
    const png = await picture('png');
    // The sub account is signed in but has just user:query, hence 403; an empty token is no
    // session at all, hence 401.
    expect((await upload(shop.sub.token, png)).statusCode).toBe(403);
    expect((await upload('', png)).statusCode).toBe(401);
  });

  // Encoding turns the slashes into %2F, so the climbing path arrives as a single name. The 32
  // zeros have the form of a stored name, but no such file exists.
  it.each(['../../etc/passwd', 'abc.png', `${'0'.repeat(32)}.png`])('serves no file for %s', async (name) => {
    const answer = await app.inject({ method: 'GET', url: `/uploads/shop/${encodeURIComponent(name)}` });
    expect(answer.statusCode).toBe(404);
  });
});

describe('with a configured public origin', () => {
  it('stores the address under that origin, whatever Host the request names', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'shop-pic-origin-'));
    // The origin is given with a trailing slash, yet the stored address must have a single slash
    // before uploads.
    const configured = await buildTestApp({ env: { UPLOAD_DIR: dir, PUBLIC_ORIGIN: 'https://pic.shop.example/' } });
    try {
      const own = await seedShop(configured);
      const answer = await configured.inject(shopPicUpload(own.main.token, await picture('png'), 'a.png', { host: 'evil.example' }));
      const { pubUrl } = answer.json<{ data: { pubUrl: string } }>().data;
      expect(pubUrl).toMatch(/^https:\/\/pic\.shop\.example\/uploads\/shop\/[0-9a-f]{32}\.png$/);
      const stored = await configured.db.selectFrom('shops').select('pic').where('id', '=', own.shopId).executeTakeFirstOrThrow();
      expect(stored.pic).toBe(pubUrl);
      const served = await configured.inject({ method: 'GET', url: new URL(pubUrl).pathname });
      expect((await sharp(served.rawPayload).metadata()).format).toBe('png');
      // The bytes on disk equal the bytes served, so the download passes the stored file on
      // unchanged.
      expect(await readFile(join(dir, 'shop', pubUrl.split('/').pop()!))).toEqual(served.rawPayload);

      // The next picture replaces this one on disk too.
      await configured.inject(shopPicUpload(own.main.token, await picture('jpeg'), 'b.jpg'));
      // The shop row now holds a full address instead of a path, and the old file still has to be
      // found from it and removed.
      expect(await readdir(join(dir, 'shop'))).toHaveLength(1);
    } finally {
      await configured.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
