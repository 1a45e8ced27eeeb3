export interface ElementBox {
  width: number;
  height: number;
  top: number;
  left: number;
}

/** The drawn size and viewport position of an element, in px. */
export function measureElement(el: Element): ElementBox {
  const { width, height, top, left } = el.getBoundingClientRect();
  return { width, height, top, left };
}
