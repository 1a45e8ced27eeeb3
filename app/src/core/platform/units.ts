/** The screen is 750 units wide. */
export const SCREEN_UNITS = 750;

export function unitsToPx(units: number): number {
  return (units * window.innerWidth) / SCREEN_UNITS;
}
