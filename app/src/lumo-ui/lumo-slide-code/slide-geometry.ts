import { unitsToPx } from '@/core/platform/units';
import type { SlideCodeRecord } from './types';

/** Width of the picture and of the track, in units. */
export const BG_IMG_WIDTH = 600;
/** Minimum height of the sliding area, in units. */
export const MOVABLE_AREA_HEIGHT = 420;
/** Height of the track under the picture, in units. */
export const TRACK_HEIGHT = 80;
export const DEFAULT_SLIDE_WRATE = 0.13255;
export const DEFAULT_SLIDE_YRATE = 0.01473;

/**
 * The answer `xr`: the dragged offset in px turned into units (px × px ÷ unitsToPx(px)), as a fraction
 * of the 600-unit picture.
 */
export function slideAnswer(checkX: number): number {
  if (checkX === 0) return 0;
  return (checkX * checkX) / unitsToPx(checkX) / BG_IMG_WIDTH;
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Reads a puzzle answer's `data`; anything but a record is a failed load. */
export function toSlideCodeRecord(data: unknown): SlideCodeRecord {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error('slide code answer without a record');
  }
  const fields = data as Record<string, unknown>;
  return {
    ...fields,
    slideWrate: finiteOr(fields.slideWrate, DEFAULT_SLIDE_WRATE),
    slideYrate: finiteOr(fields.slideYrate, DEFAULT_SLIDE_YRATE),
    bgImgSrc: typeof fields.bgImgSrc === 'string' ? fields.bgImgSrc : '',
    slideImgSrc: typeof fields.slideImgSrc === 'string' ? fields.slideImgSrc : '',
    enXr: typeof fields.enXr === 'string' ? fields.enXr : '',
  };
}
