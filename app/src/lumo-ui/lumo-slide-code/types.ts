import type { ServerReply } from '@/core/request';

/**
 * The `data` of a puzzle answer, kept whole and handed on: the server may add fields of its own, and
 * `enXr` must travel back with the answer `xr`.
 */
export interface SlideCodeRecord {
  /** piece width as a fraction of the picture width */
  slideWrate: number;
  /** top offset of the piece picture as a fraction of the picture width */
  slideYrate: number;
  /** the background with the hole (a data: or http(s) address) */
  bgImgSrc: string;
  slideImgSrc: string;
  /** opaque text issued with the puzzle */
  enXr: string;
  /** the answer: the dragged offset as a fraction of the picture width */
  xr?: number;
  [field: string]: unknown;
}

/** 0 ready, 1 loading a puzzle, 2 loading failed, 3 checking */
export type SlideStatus = 0 | 1 | 2 | 3;
/** 0 no result shown, 1 passed, 2 failed */
export type SlideResult = 0 | 1 | 2;

export type GetSlideCode = () => Promise<ServerReply<unknown>>;
/** Completes when the server accepts the answer, fails otherwise. */
export type CheckSlideCode = (record: SlideCodeRecord) => Promise<unknown>;

export interface LumoSlideCodeExposed {
  show(): void;
  close(): void;
}
