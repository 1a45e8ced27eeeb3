/** Height in px of one item of the left column. */
export const LEFT_ITEM_HEIGHT = 60;

export interface BlockRange {
  top: number;
  bottom: number;
}

/** Each block's top is the sum of the heights before it; its bottom adds its own height. */
export function blockRanges(heights: readonly number[]): BlockRange[] {
  let top = 0;
  return heights.map((height) => {
    const range = { top, bottom: top + height };
    top += height;
    return range;
  });
}

/** The first block spanning the offset, or -1 when none does. */
export function blockAt(ranges: readonly BlockRange[], offset: number): number {
  return ranges.findIndex((range) => range.top <= offset && range.bottom >= offset);
}

/** Puts the current item three items above the middle of the screen, never above the column's start. */
export function leftScrollFor(index: number, screenHeight: number): number {
  return Math.max(0, LEFT_ITEM_HEIGHT * (index + 3) - screenHeight / 2);
}
