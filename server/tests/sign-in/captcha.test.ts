/*
 * Takes slide puzzles from building to their single check, first through the service functions and
 * then through the route. The service functions accept the current time as an argument, so expiry
 * is tested to the millisecond without waiting, while the route tests build their puzzles at the
 * real time. The record is what a client would get; the answer beside it is read from the
 * database.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildSlideCode,
  checkSlideCode,
  expectedSlideAnswer,
  SLIDE_FAILED,
  SLIDE_STALE,
  SLIDE_TTL_MS,
} from '../../src/modules/common/slide-code';
import { buildTestApp } from '../support/app';
import { pictureBytes } from './captcha-pictures';
import { postForm } from './support';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(() => app.close());

/**
 * Date.UTC counts months from 0, so this is 1 March 2026, 08:00 UTC.
 */
const T0 = Date.UTC(2026, 2, 1, 8);

const sizeOf = async (address: string): Promise<[number, number]> => {
  const { width, height } = await sharp(pictureBytes(address).bytes).metadata();
  return [width, height];
};

/**
 * Puzzles are dated T0 unless told otherwise, so their checks must pass a time close to T0 as
 * well.
 */
async function newPuzzle(now = T0) {
  const record = await buildSlideCode(app.db, now);
  return { record, xr: (await expectedSlideAnswer(app.db, record.enXr)) as number };
}

describe('building a puzzle', () => {
  it('answers two pictures whose geometry matches the rates, with the hole clear of the start', async () => {
    // Twenty puzzles put the limits to the test at more than one position and also show whether
    // keys or backgrounds repeat.
    const puzzles = await Promise.all(Array.from({ length: 20 }, () => newPuzzle()));
    for (const { record, xr } of puzzles) {
      const [bgWidth, bgHeight] = await sizeOf(record.bgImgSrc);
      const [pieceWidth, pieceHeight] = await sizeOf(record.slideImgSrc);
      expect([bgWidth, bgHeight, pieceWidth, pieceHeight]).toEqual([600, 360, 80, 80]);
      expect(record.slideWrate).toBeCloseTo(pieceWidth / bgWidth, 10);
      // The vertical rate is also relative to the width. The piece is 80 high in a picture of 360,
      // so top may reach 280, a rate of about 0.467.
      const top = record.slideYrate * bgWidth;
      expect(top).toBeGreaterThanOrEqual(0);
      expect(top + pieceHeight).toBeLessThanOrEqual(bgHeight);
      // The hole starts at least 80 + 40 = 120 pixels from the left and at most at 520, so the
      // answer lies between 0.2 and about 0.867.
      expect(xr * bgWidth).toBeGreaterThanOrEqual(pieceWidth + 40);
      expect(xr * bgWidth + pieceWidth).toBeLessThanOrEqual(bgWidth);
    }
    expect(new Set(puzzles.map((p) => p.record.enXr)).size).toBe(20);
    expect(new Set(puzzles.map((p) => p.record.bgImgSrc)).size).toBe(20);
  });

  it('keeps the answer out of the record', async () => {
    const { record } = await newPuzzle();
    // Lists the exact keys, so a field added to the record, the answer included, makes this fail.
    expect(Object.keys(record).sort()).toEqual(['bgImgSrc', 'enXr', 'slideImgSrc', 'slideWrate', 'slideYrate']);
  });
});

describe('checking an answer', () => {
  // Offsets are fractions of the width: 0.019 is 11.4 pixels and 0.021 is 12.6. They stay off the
  // exact limit, where rounding in the addition could decide the outcome.
  it.each([
    ['on the hole', 0, true],
    ['just inside the tolerance to the right', 0.019, true],
    ['just inside the tolerance to the left', -0.019, true],
    ['just outside it', 0.021, false],
    ['well off', -0.1, false],
  ])('%s: passed = %s', async (_case, offset, passes) => {
    const { record, xr } = await newPuzzle();
    const check = checkSlideCode(app.db, { xr: xr + offset, enXr: record.enXr }, T0 + 1000);
    if (passes) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toThrow(SLIDE_FAILED);
  });

  it('judges each puzzle once: a passed or a failed one cannot be checked again', async () => {
    const passed = await newPuzzle();
    await checkSlideCode(app.db, { xr: passed.xr, enXr: passed.record.enXr }, T0);
    await expect(checkSlideCode(app.db, { xr: passed.xr, enXr: passed.record.enXr }, T0)).rejects.toThrow(SLIDE_STALE);

    const failed = await newPuzzle();
    // Position 0 is sure to be wrong, as the hole never starts below 0.2.
    await expect(checkSlideCode(app.db, { xr: 0, enXr: failed.record.enXr }, T0)).rejects.toThrow(SLIDE_FAILED);
    // Even the right answer is refused now, so a failed try costs the puzzle and guessing on needs
    // a new one.
    await expect(checkSlideCode(app.db, { xr: failed.xr, enXr: failed.record.enXr }, T0)).rejects.toThrow(SLIDE_STALE);
  });

  it('refuses an answer after the puzzle expired', async () => {
    const inTime = await newPuzzle();
    // The last valid millisecond is one before the full lifetime; at exactly T0 + SLIDE_TTL_MS the
    // puzzle is over. Two puzzles are needed because the first check uses its own up.
    await expect(checkSlideCode(app.db, { xr: inTime.xr, enXr: inTime.record.enXr }, T0 + SLIDE_TTL_MS - 1)).resolves.toBeUndefined();
    const late = await newPuzzle();
    await expect(checkSlideCode(app.db, { xr: late.xr, enXr: late.record.enXr }, T0 + SLIDE_TTL_MS)).rejects.toThrow(SLIDE_STALE);
  });

  it('answers through the routes: accepted, refused with 400, unknown key', async () => {
    // The request carries no time, so the puzzle has to be dated by the real clock instead of T0.
    const { record, xr } = await newPuzzle(Date.now());
    expect((await postForm(app, '/common/v1/slideCode/check', { xr, enXr: record.enXr })).json()).toMatchObject({ code: 0 });

    const wrong = await newPuzzle(Date.now());
    const refused = await postForm(app, '/common/v1/slideCode/check', { xr: 0, enXr: wrong.record.enXr });
    expect([refused.statusCode, refused.json()]).toEqual([400, { code: 400, message: SLIDE_FAILED, data: null }]);

    // A key that was never issued and an empty one get the same message as a used or expired
    // puzzle.
    for (const enXr of ['made-up', '']) {
      const unknown = await postForm(app, '/common/v1/slideCode/check', { xr: 0.3, enXr });
      expect([unknown.statusCode, unknown.json().message]).toEqual([400, SLIDE_STALE]);
    }
  });
});
