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

/**
 * Calls back whenever one of the elements is drawn at another size (content, font or window changes).
 * Returns the function that stops watching.
 */
export function watchSizes(elements: readonly Element[], onChange: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') {
    window.addEventListener('resize', onChange);
    return () => window.removeEventListener('resize', onChange);
  }
  const observer = new ResizeObserver(() => onChange());
  elements.forEach((el) => observer.observe(el));
  return () => observer.disconnect();
}
