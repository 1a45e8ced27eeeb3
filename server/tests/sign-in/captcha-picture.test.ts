/*
 * Examines the slider captcha's two pictures as files, as text and as pixels. Puzzles are built by
 * the service itself, and the right answer is looked up in the database by the record's enXr, so
 * results can be measured against it. The files must carry pixel data alone, their bytes must not
 * spell out the position, and yet matching the piece against the background must find it, since a
 * person has to be able to solve the puzzle.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildSlideCode,
  checkSlideCode,
  expectedSlideAnswer,
  type SlideRecord,
  XR_TOLERANCE,
} from '../../src/modules/common/slide-code';
import { buildTestApp } from '../support/app';
import { pictureBytes, pictureChunks } from './captcha-pictures';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(() => app.close());

/**
 * Chunk names of PNG and WebP that the pictures may contain; a text or EXIF chunk is not listed
 * and fails the test. Names have four characters, hence the space in 'VP8 '.
 */
const PIXEL_CHUNKS = new Set(['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND', 'VP8 ', 'VP8L', 'VP8X', 'ALPH']);

async function puzzles(count: number): Promise<{ record: SlideRecord; xr: number }[]> {
  return Promise.all(
    Array.from({ length: count }, async () => {
      const record = await buildSlideCode(app.db);
      // The answer is a fraction of the background's width, not a pixel count. It is fetched right
      // after building, before a check can use the puzzle up.
      return { record, xr: (await expectedSlideAnswer(app.db, record.enXr)) as number };
    }),
  );
}

/**
 * Reads the hole's position from the pictures' text, as a script would: the piece's shifted scene and
 * the hole's outline both name it. Answers nothing when there is no such text.
 */
function readAnswerFromText(record: SlideRecord): number | undefined {
  // latin1 turns each byte into one character, so a pattern can search binary data without
  // decoding errors.
  const piece = pictureBytes(record.slideImgSrc).bytes.toString('latin1');
  const background = pictureBytes(record.bgImgSrc).bytes.toString('latin1');
  const shifted = /x="-(\d+(?:\.\d+)?)"/.exec(piece);
  // A shift of 290 would give (290 - 50) / 600 = 0.4.
  if (shifted) return (Number(shifted[1]) - 50) / 600;
  // If several outlines match, the last one is taken; a start at 257 would give (257 - 17) / 600 =
  // 0.4.
  const outlines = [...background.matchAll(/<path d="M(\d+(?:\.\d+)?) /g)];
  const hole = outlines.at(-1);
  return hole ? (Number(hole[1]) - 17) / 600 : undefined;
}

/** Luminance of each pixel of a decoded picture, with its alpha when it has one. */
async function pixels(address: string): Promise<{ width: number; height: number; light: Float64Array; alpha: Uint8Array }> {
  // ensureAlpha gives four bytes per pixel even for a picture without transparency, which the
  // steps of i * 4 below depend on.
  const { data, info } = await sharp(pictureBytes(address).bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const light = new Float64Array(info.width * info.height);
  const alpha = new Uint8Array(info.width * info.height);
  for (let i = 0; i < light.length; i += 1) {
    light[i] = 0.299 * data[i * 4]! + 0.587 * data[i * 4 + 1]! + 0.114 * data[i * 4 + 2]!;
    alpha[i] = data[i * 4 + 3]!;
  }
  return { width: info.width, height: info.height, light, alpha };
}

/**
 * Slides the piece along its row and scores each place by how well the background under the piece's
 * solid part follows the piece's own pattern (correlation, so the hole's darkening does not matter).
 */
async function bestFit(record: SlideRecord): Promise<{ x: number; holeDarkening: number }> {
  const bg = await pixels(record.bgImgSrc);
  const piece = await pixels(record.slideImgSrc);
  // slideYrate is a fraction of the width although it measures height: 0.25 means 150 pixels down,
  // not 90.
  const top = Math.round(record.slideYrate * bg.width);
  const solid: number[] = [];
  // Keeps the positions of nearly opaque pixels, so the transparent surroundings and soft edges do
  // not disturb the comparison.
  for (let i = 0; i < piece.alpha.length; i += 1) if (piece.alpha[i]! > 240) solid.push(i);
  const pieceMean = solid.reduce((sum, i) => sum + piece.light[i]!, 0) / solid.length;

  let best = { x: -1, score: -Infinity, bgMean: 0 };
  for (let x = 0; x + piece.width <= bg.width; x += 1) {
    // Translates a position in the piece to one in the background. With a piece 80 wide, i = 165
    // is row 2, column 5; at top 150 and x 100 that reads index 152 * 600 + 105 = 91305.
    const under = solid.map((i) => bg.light[(top + Math.floor(i / piece.width)) * bg.width + x + (i % piece.width)]!);
    const bgMean = under.reduce((sum, v) => sum + v, 0) / under.length;
    let cross = 0;
    let bgSpread = 0;
    let pieceSpread = 0;
    solid.forEach((i, k) => {
      const a = piece.light[i]! - pieceMean;
      const b = under[k]! - bgMean;
      cross += a * b;
      pieceSpread += a * a;
      bgSpread += b * b;
    });
    // The result lies between -1 and 1. Over a completely flat area the spread is 0, and dividing
    // by 1 instead gives a score of 0 rather than NaN.
    const score = cross / Math.sqrt(pieceSpread * bgSpread || 1);
    if (score > best.score) best = { x, score, bgMean };
  }
  // The background's mean light at the best place divided by the piece's: 0.6 would mean the hole
  // shows 60% of the piece's brightness.
  return { x: best.x, holeDarkening: best.bgMean / pieceMean };
}

describe('the captcha pictures', () => {
  it('are rasters of the stated size that carry pixels and nothing else', async () => {
    for (const { record } of await puzzles(10)) {
      for (const [address, size] of [
        [record.bgImgSrc, [600, 360]],
        [record.slideImgSrc, [80, 80]],
      ] as const) {
        const { mime, bytes } = pictureBytes(address);
        expect(['image/png', 'image/webp']).toContain(mime);
        expect(bytes.toString('latin1')).not.toMatch(/<svg|<\?xml|<path/i);
        const meta = await sharp(bytes).metadata();
        expect([`image/${meta.format}`, meta.width, meta.height]).toEqual([mime, ...size]);
        expect([meta.exif, meta.xmp, meta.iptc, meta.comments]).toEqual([undefined, undefined, undefined, undefined]);
        const chunks = pictureChunks(mime, bytes);
        expect(chunks.filter((chunk) => !PIXEL_CHUNKS.has(chunk))).toEqual([]);
      }
    }
  });

  it('give a script that reads only their bytes no answer that passes', async () => {
    const all = await puzzles(30);
    let passed = 0;
    for (const { record } of all) {
      const guess = readAnswerFromText(record);
      // No readable text means no guess, which counts as not passed.
      if (guess === undefined) continue;
      // checkSlideCode resolves on a pass and rejects otherwise, so the two handlers turn the
      // outcome into true or false.
      const check = await checkSlideCode(app.db, { xr: guess, enXr: record.enXr }).then(
        () => true,
        () => false,
      );
      if (check) passed += 1;
    }
    expect(passed).toBe(0);
  });

  it('hold the hole in their pixels: the piece fits where the answer is, in a visibly darker hole', async () => {
    for (const { record, xr } of await puzzles(8)) {
      const { x, holeDarkening } = await bestFit(record);
      // Allows a quarter of the error a user may make. The search moves in whole pixels, steps of
      // 1/600 or about 0.0017.
      expect(Math.abs(x / 600 - xr)).toBeLessThanOrEqual(XR_TOLERANCE / 4);
      expect(holeDarkening).toBeLessThan(0.8);
    }
  });
});
