import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/connection';
import { Refusal } from '../../domain/refusal';
import { hashToken } from '../session/service';
import { drawSlidePuzzle, PICTURE_MIME } from './slide-picture';
import { PICTURE_WIDTH, PIECE_SIZE } from './slide-scene';

/** How long a puzzle may be answered, and how long a passed one may then be spent on one SMS. */
export const SLIDE_TTL_MS = 2 * 60_000;
/** Accepted distance between the answer and the hole, as a fraction of the picture width (12 units). */
export const XR_TOLERANCE = 0.02;

export const SLIDE_FAILED = '验证失败，请重试';
export const SLIDE_STALE = '验证已失效，请刷新后重试';
export const SLIDE_REQUIRED = '请先完成滑块验证';

/** The captcha record as the client keeps it; it adds `xr`, its answer, before checking. */
export interface SlideRecord {
  /** Opaque key of this puzzle; the answer stays on the server. */
  enXr: string;
  /** Background with the hole, a 600 × 360 raster, as a data address. */
  bgImgSrc: string;
  /** The piece alone, as a data address; shown at its own aspect ratio. */
  slideImgSrc: string;
  /** Piece width ÷ picture width. */
  slideWrate: number;
  /** Piece top offset ÷ picture width. */
  slideYrate: number;
}

const dataAddress = (picture: Buffer): string => `data:${PICTURE_MIME};base64,${picture.toString('base64')}`;

/** Draws a puzzle and keeps its answer; expired puzzles are cleared on the way. */
export async function buildSlideCode(db: Db, now = Date.now()): Promise<SlideRecord> {
  const puzzle = await drawSlidePuzzle();
  const enXr = randomBytes(24).toString('base64url');
  await db.deleteFrom('slide_captchas').where('expires_at', '<=', now).execute();
  await db
    .insertInto('slide_captchas')
    .values({
      key_hash: hashToken(enXr),
      xr: puzzle.holeX / PICTURE_WIDTH,
      expires_at: now + SLIDE_TTL_MS,
      created_at: now,
    })
    .execute();
  return {
    enXr,
    bgImgSrc: dataAddress(puzzle.background),
    slideImgSrc: dataAddress(puzzle.piece),
    slideWrate: PIECE_SIZE / PICTURE_WIDTH,
    slideYrate: puzzle.holeY / PICTURE_WIDTH,
  };
}

/**
 * Judges one answer. Each puzzle is judged once: a wrong answer spends it as surely as a right one,
 * so it cannot be probed. A passed puzzle allows one SMS within a fresh short window.
 */
export async function checkSlideCode(db: Db, answer: { xr: number; enXr: string }, now = Date.now()): Promise<void> {
  const row = await db
    .selectFrom('slide_captchas')
    .select(['id', 'xr'])
    .where('key_hash', '=', hashToken(answer.enXr))
    .where('state', '=', 'new')
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (!row) throw new Refusal('invalid', SLIDE_STALE);
  const passed = Math.abs(answer.xr - row.xr) <= XR_TOLERANCE;
  const judged = await db
    .updateTable('slide_captchas')
    .set(passed ? { state: 'passed', expires_at: now + SLIDE_TTL_MS } : { state: 'failed' })
    .where('id', '=', row.id)
    .where('state', '=', 'new')
    .executeTakeFirst();
  if (judged.numUpdatedRows === 0n) throw new Refusal('invalid', SLIDE_STALE);
  if (!passed) throw new Refusal('invalid', SLIDE_FAILED);
}

/** Spends a passed puzzle on one SMS; anything else (unknown, unanswered, spent, expired) is refused. */
export async function spendPassedSlideCode(db: Db, enXr: string, now = Date.now()): Promise<void> {
  const spent = await db
    .updateTable('slide_captchas')
    .set({ state: 'used' })
    .where('key_hash', '=', hashToken(enXr))
    .where('state', '=', 'passed')
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (spent.numUpdatedRows === 0n) throw new Refusal('invalid', SLIDE_REQUIRED);
}

/** The answer of an unanswered puzzle, for the test-only hook. */
export async function expectedSlideAnswer(db: Db, enXr: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('slide_captchas')
    .select('xr')
    .where('key_hash', '=', hashToken(enXr))
    .where('state', '=', 'new')
    .executeTakeFirst();
  return row?.xr;
}
