/*
 * Covers upload requests that fail before a picture is looked at, and the hourly limit per shop.
 * Two app instances share a database file and an upload folder, so a limit kept in the memory of
 * one process would show up as a failure. The malformed bodies go to the first instance, while the
 * limit test alternates between both with shops of its own.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BROKEN_UPLOAD, NO_FILE } from '../../src/modules/upload/receive';
import { SHOP_PIC_UPLOADS_PER_HOUR, UPLOADS_TOO_OFTEN } from '../../src/modules/upload/upload-limit';
import { buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';
import { inOneWindow } from '../support/window';
import { picture } from './pictures';
import { BOUNDARY, closing, filePart, rawUpload, shopPicUpload } from './upload-request';

let dir: string;
let first: FastifyInstance;
let second: FastifyInstance;
let shop: SeededShop;

// Two server processes on one database file, as a deployment with several processes runs.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'shop-pic-input-'));
  const env = { DB_FILE: join(dir, 'shared.sqlite'), UPLOAD_DIR: join(dir, 'uploads') };
  first = await buildTestApp({ env });
  second = await buildTestApp({ env });
  shop = await seedShop(first);
});
// Both apps are closed before the folder is removed, since the shared database file and the
// uploads lie inside it.
afterAll(async () => {
  await first.close();
  await second.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The opening of a part up to the blank line after its headers. Nothing closes it, so a case can
 * append some bytes and stop in the middle of the file.
 */
const head = (disposition: string) => Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\nContent-Type: image/png\r\n\r\n`);

describe('a malformed upload body', () => {
  // Each body is built by a function, because the table is set up before any test runs and the
  // pictures are made asynchronously. Headers given here replace the defaults of rawUpload, which
  // is how a case drops the boundary or sends JSON. A body that cannot be parsed gets
  // BROKEN_UPLOAD; one that holds no usable file gets NO_FILE.
  const cases: [string, () => Promise<{ payload: Buffer; headers?: Record<string, string> }>, string][] = [
    ['multipart without a boundary', async () => ({ payload: Buffer.concat([filePart(await picture('png')), closing]), headers: { 'content-type': 'multipart/form-data' } }), BROKEN_UPLOAD],
    ['a part cut off before its end', async () => ({ payload: Buffer.concat([head('form-data; name="file"; filename="a.png"'), (await picture('png')).subarray(0, 40)]) }), BROKEN_UPLOAD],
    ['part headers that never end', async () => ({ payload: Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"`) }), BROKEN_UPLOAD],
    ['bytes that are no parts at all', async () => ({ payload: Buffer.from('hello, this is not a form') }), BROKEN_UPLOAD],
    ['a part with a text field and no file', async () => ({ payload: Buffer.concat([Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"\r\n\r\nhello\r\n`), closing]) }), NO_FILE],
    ['a file part with no bytes', async () => ({ payload: Buffer.concat([filePart(Buffer.alloc(0), ''), closing]) }), NO_FILE],
    ['an empty body', async () => ({ payload: Buffer.alloc(0) }), NO_FILE],
    ['a JSON body', async () => ({ payload: Buffer.from('{"file":"x"}'), headers: { 'content-type': 'application/json' } }), NO_FILE],
  ];
  it.each(cases)('%s is refused with 400 and a message', async (_, body, message) => {
    const { payload, headers } = await body();
    const answer = await first.inject(rawUpload(shop.main.token, payload, headers));
    expect(answer.statusCode, answer.body).toBe(400);
    expect(answer.json()).toEqual({ code: 400, message, data: null });
  });
});

describe('how often a shop may upload', () => {
  it('is counted per shop in the database, across server processes', async () => {
    // Uploads count per hour of the clock.
    await inOneWindow(60 * 60_000, async () => {
      // New shops start with no uploads counted, so the loop can use up exactly the full
      // allowance.
      const limited = await seedShop(first, { name: '常换图的店' });
      const other = await seedShop(first, { name: '别的店' });
      const png = await picture('png');
      for (let i = 0; i < SHOP_PIC_UPLOADS_PER_HOUR; i += 1) {
        // Even turns go to the first process and odd ones to the second. Each handles about half
        // of the allowance, so a separate count per process would still let the next upload
        // through.
        const app = i % 2 === 0 ? first : second;
        expect((await app.inject(shopPicUpload(limited.main.token, png))).statusCode).toBe(200);
      }
      const before = await first.db.selectFrom('shops').select('pic').where('id', '=', limited.shopId).executeTakeFirstOrThrow();

      // Both processes must refuse, including the one that did not take the last accepted upload.
      for (const app of [first, second]) {
        const answer = await app.inject(shopPicUpload(limited.main.token, png));
        expect(answer.statusCode).toBe(429);
        expect(answer.json()).toEqual({ code: 429, message: UPLOADS_TOO_OFTEN, data: null });
      }
      const after = await first.db.selectFrom('shops').select('pic').where('id', '=', limited.shopId).executeTakeFirstOrThrow();
      // A refused upload leaves the shop's picture address as it was.
      expect(after.pic).toBe(before.pic);
      // Another shop has a count of its own.
      expect((await second.inject(shopPicUpload(other.main.token, png))).statusCode).toBe(200);
    });
  });
});
