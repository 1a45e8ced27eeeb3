/** A length in units (750 units = screen width) as CSS. */
export function unitsCss(units: number): string {
  return `${units / 7.5}vw`;
}
