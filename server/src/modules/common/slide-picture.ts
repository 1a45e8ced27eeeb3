import { randomInt } from 'node:crypto';

/** Picture size in its own units; the client shows it 600 units wide, so both scales agree. */
export const PICTURE_WIDTH = 600;
export const PICTURE_HEIGHT = 360;
/** The piece's square box; its outline (knobs included) stays inside it. */
export const PIECE_SIZE = 80;

/** One drawn puzzle: the two pictures as SVG text and where the hole is. */
export interface SlidePuzzle {
  backgroundSvg: string;
  pieceSvg: string;
  /** Left and top edge of the hole's box in picture units. */
  holeX: number;
  holeY: number;
}

const between = (min: number, max: number): number => min + (randomInt(0, 1_000_001) / 1_000_000) * (max - min);
const pick = <T>(items: readonly T[]): T => items[randomInt(0, items.length)] as T;
const n = (value: number): string => String(Math.round(value * 10) / 10);

/** A colour from the whole hue circle, so no fixed palette gives the pieces away. */
function colour(lightness = between(35, 70)): string {
  return `hsl(${n(between(0, 360))} ${n(between(35, 85))}% ${n(lightness)}%)`;
}

type Shape = (dx: number, dy: number) => string;

/** A random filled shape somewhere on the picture, drawable at an offset. */
function randomShape(): Shape {
  const fill = colour();
  const opacity = n(between(0.35, 0.9));
  const x = between(-40, PICTURE_WIDTH + 40);
  const y = between(-40, PICTURE_HEIGHT + 40);
  const style = `fill="${fill}" fill-opacity="${opacity}"`;
  switch (pick(['circle', 'rect', 'triangle', 'wave'] as const)) {
    case 'circle': {
      const r = between(6, 70);
      return (dx, dy) => `<circle cx="${n(x + dx)}" cy="${n(y + dy)}" r="${n(r)}" ${style}/>`;
    }
    case 'rect': {
      const w = between(20, 160);
      const h = between(20, 120);
      const angle = between(0, 90);
      return (dx, dy) =>
        `<rect x="${n(x + dx)}" y="${n(y + dy)}" width="${n(w)}" height="${n(h)}" rx="${n(between(0, 12))}" ` +
        `transform="rotate(${n(angle)} ${n(x + dx + w / 2)} ${n(y + dy + h / 2)})" ${style}/>`;
    }
    case 'triangle': {
      const points = [0, 1, 2].map(() => [x + between(-90, 90), y + between(-90, 90)] as const);
      return (dx, dy) => `<polygon points="${points.map(([px, py]) => `${n(px + dx)},${n(py + dy)}`).join(' ')}" ${style}/>`;
    }
    case 'wave': {
      const length = between(120, 320);
      const height = between(20, 70);
      const width = between(3, 14);
      return (dx, dy) => {
        const sx = x + dx;
        const sy = y + dy;
        return (
          `<path d="M${n(sx)} ${n(sy)} q${n(length / 4)} ${n(-height)} ${n(length / 2)} 0 t${n(length / 2)} 0" ` +
          `fill="none" stroke="${fill}" stroke-opacity="${opacity}" stroke-width="${n(width)}" stroke-linecap="round"/>`
        );
      };
    }
  }
}

/** The background's colour wash, drawable at an offset like the shapes. */
function randomWash(): Shape {
  const angle = between(0, Math.PI * 2);
  const cx = PICTURE_WIDTH / 2;
  const cy = PICTURE_HEIGHT / 2;
  const rx = Math.cos(angle) * PICTURE_WIDTH * 0.6;
  const ry = Math.sin(angle) * PICTURE_WIDTH * 0.6;
  const stops = [colour(between(55, 80)), colour(between(40, 70)), colour(between(55, 80))];
  return (dx, dy) =>
    `<defs><linearGradient id="w" gradientUnits="userSpaceOnUse" x1="${n(cx - rx + dx)}" y1="${n(cy - ry + dy)}" ` +
    `x2="${n(cx + rx + dx)}" y2="${n(cy + ry + dy)}">` +
    stops.map((stop, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${stop}"/>`).join('') +
    `</linearGradient></defs><rect x="${n(dx - 50)}" y="${n(dy - 50)}" width="${PICTURE_WIDTH + 100}" ` +
    `height="${PICTURE_HEIGHT + 100}" fill="url(#w)"/>`;
}

type Edge = 'out' | 'in' | 'flat';

/** A jigsaw outline in its box: a square body with a knob or a socket on some of its sides. */
function randomOutline(): (ox: number, oy: number) => string {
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
  return (ox, oy) => {
    const p = (x: number, y: number): string => `${n(ox + x)} ${n(oy + y)}`;
    const at = (x: number, y: number): [number, number] => [ox + x, oy + y];
    return [
      `M${p(lo + corner, lo)}`,
      `L${p(mid - r, lo)}`,
      knob(edges[0] as Edge, ...at(mid + r, lo)),
      `L${p(hi - corner, lo)}`,
      `Q${p(hi, lo)} ${p(hi, lo + corner)}`,
      `L${p(hi, mid - r)}`,
      knob(edges[1] as Edge, ...at(hi, mid + r)),
      `L${p(hi, hi - corner)}`,
      `Q${p(hi, hi)} ${p(hi - corner, hi)}`,
      `L${p(mid + r, hi)}`,
      knob(edges[2] as Edge, ...at(mid - r, hi)),
      `L${p(lo + corner, hi)}`,
      `Q${p(lo, hi)} ${p(lo, hi - corner)}`,
      `L${p(lo, mid + r)}`,
      knob(edges[3] as Edge, ...at(lo, mid - r)),
      `L${p(lo, lo + corner)}`,
      `Q${p(lo, lo)} ${p(lo + corner, lo)}Z`,
    ].join('');
  };
}

const svg = (width: number, height: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/**
 * Draws a new puzzle. The hole sits well right of the piece's start, so an unmoved piece never passes.
 * Coordinates are written out already shifted, rather than as one transform naming the offset.
 */
export function drawSlidePuzzle(): SlidePuzzle {
  const holeX = randomInt(PIECE_SIZE + 40, PICTURE_WIDTH - PIECE_SIZE - 20 + 1);
  const holeY = randomInt(20, PICTURE_HEIGHT - PIECE_SIZE - 20 + 1);
  const wash = randomWash();
  const shapes = Array.from({ length: randomInt(26, 37) }, randomShape);
  const outline = randomOutline();
  const scene = (dx: number, dy: number): string => wash(dx, dy) + shapes.map((shape) => shape(dx, dy)).join('');

  const backgroundSvg = svg(
    PICTURE_WIDTH,
    PICTURE_HEIGHT,
    scene(0, 0) +
      `<path d="${outline(holeX, holeY)}" fill="#000" fill-opacity="0.45" stroke="#fff" stroke-opacity="0.8" stroke-width="2"/>`,
  );
  const pieceSvg = svg(
    PIECE_SIZE,
    PIECE_SIZE,
    `<defs><clipPath id="c"><path d="${outline(0, 0)}"/></clipPath></defs>` +
      `<g clip-path="url(#c)">${scene(-holeX, -holeY)}</g>` +
      `<path d="${outline(0, 0)}" fill="none" stroke="#fff" stroke-opacity="0.9" stroke-width="2"/>`,
  );
  return { backgroundSvg, pieceSvg, holeX, holeY };
}
