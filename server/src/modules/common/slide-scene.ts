import { randomInt } from 'node:crypto';

/** Picture size in its own units and pixels; the client shows it 600 units wide, so both scales agree. */
export const PICTURE_WIDTH = 600;
export const PICTURE_HEIGHT = 360;
/** The piece's square box; its outline (knobs included) stays inside it. */
export const PIECE_SIZE = 80;

export const between = (min: number, max: number): number => min + (randomInt(0, 1_000_001) / 1_000_000) * (max - min);
const pick = <T>(items: readonly T[]): T => items[randomInt(0, items.length)] as T;
const n = (value: number): string => String(Math.round(value * 10) / 10);

/** A colour from the whole hue circle, so no fixed palette gives the pieces away. */
function colour(lightness = between(35, 70)): string {
  return `hsl(${n(between(0, 360))} ${n(between(35, 85))}% ${n(lightness)}%)`;
}

/** A random filled shape somewhere on the picture. */
function randomShape(): string {
  const fill = colour();
  const opacity = n(between(0.35, 0.9));
  const x = between(-40, PICTURE_WIDTH + 40);
  const y = between(-40, PICTURE_HEIGHT + 40);
  const style = `fill="${fill}" fill-opacity="${opacity}"`;
  switch (pick(['circle', 'rect', 'triangle', 'wave'] as const)) {
    case 'circle':
      return `<circle cx="${n(x)}" cy="${n(y)}" r="${n(between(6, 70))}" ${style}/>`;
    case 'rect': {
      const w = between(20, 160);
      const h = between(20, 120);
      return (
        `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(between(0, 12))}" ` +
        `transform="rotate(${n(between(0, 90))} ${n(x + w / 2)} ${n(y + h / 2)})" ${style}/>`
      );
    }
    case 'triangle': {
      const points = [0, 1, 2].map(() => `${n(x + between(-90, 90))},${n(y + between(-90, 90))}`);
      return `<polygon points="${points.join(' ')}" ${style}/>`;
    }
    case 'wave': {
      const length = between(120, 320);
      return (
        `<path d="M${n(x)} ${n(y)} q${n(length / 4)} ${n(-between(20, 70))} ${n(length / 2)} 0 t${n(length / 2)} 0" ` +
        `fill="none" stroke="${fill}" stroke-opacity="${opacity}" stroke-width="${n(between(3, 14))}" stroke-linecap="round"/>`
      );
    }
  }
}

/** The background's colour wash across the whole picture. */
function randomWash(): string {
  const angle = between(0, Math.PI * 2);
  const cx = PICTURE_WIDTH / 2;
  const cy = PICTURE_HEIGHT / 2;
  const rx = Math.cos(angle) * PICTURE_WIDTH * 0.6;
  const ry = Math.sin(angle) * PICTURE_WIDTH * 0.6;
  const stops = [colour(between(55, 80)), colour(between(40, 70)), colour(between(55, 80))];
  return (
    `<defs><linearGradient id="w" gradientUnits="userSpaceOnUse" x1="${n(cx - rx)}" y1="${n(cy - ry)}" ` +
    `x2="${n(cx + rx)}" y2="${n(cy + ry)}">` +
    stops.map((stop, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${stop}"/>`).join('') +
    `</linearGradient></defs><rect width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" fill="url(#w)"/>`
  );
}

export const svg = (width: number, height: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/** A new random scene: a colour wash under a few dozen shapes, as a whole-picture SVG. */
export function randomSceneSvg(): string {
  const shapes = Array.from({ length: randomInt(26, 37) }, randomShape);
  return svg(PICTURE_WIDTH, PICTURE_HEIGHT, randomWash() + shapes.join(''));
}

type Edge = 'out' | 'in' | 'flat';

/** A jigsaw outline as path data in its box: a square body with a knob or a socket on some of its sides. */
export function randomOutlinePath(): string {
  const margin = 14;
  const lo = margin;
  const hi = PIECE_SIZE - margin;
  const mid = PIECE_SIZE / 2;
  const r = between(8, 11);
  const corner = between(0, 6);
  const edges: Edge[] = [0, 1, 2, 3].map(() => pick(['out', 'in', 'flat'] as const));
  if (!edges.includes('out')) edges[randomInt(0, 4)] = 'out';
  // Walking clockwise, sweep 1 bulges outwards and 0 inwards.
  const knob = (edge: Edge, x: number, y: number): string =>
    edge === 'flat' ? `L${n(x)} ${n(y)}` : `A${n(r)} ${n(r)} 0 0 ${edge === 'out' ? 1 : 0} ${n(x)} ${n(y)}`;
  const p = (x: number, y: number): string => `${n(x)} ${n(y)}`;
  return [
    `M${p(lo + corner, lo)}`,
    `L${p(mid - r, lo)}`,
    knob(edges[0] as Edge, mid + r, lo),
    `L${p(hi - corner, lo)}`,
    `Q${p(hi, lo)} ${p(hi, lo + corner)}`,
    `L${p(hi, mid - r)}`,
    knob(edges[1] as Edge, hi, mid + r),
    `L${p(hi, hi - corner)}`,
    `Q${p(hi, hi)} ${p(hi - corner, hi)}`,
    `L${p(mid + r, hi)}`,
    knob(edges[2] as Edge, mid - r, hi),
    `L${p(lo + corner, hi)}`,
    `Q${p(lo, hi)} ${p(lo, hi - corner)}`,
    `L${p(lo, mid + r)}`,
    knob(edges[3] as Edge, lo, mid - r),
    `L${p(lo, lo + corner)}`,
    `Q${p(lo, lo)} ${p(lo + corner, lo)}Z`,
  ].join('');
}
