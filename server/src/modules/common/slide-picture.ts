import { randomBytes, randomInt } from 'node:crypto';
import sharp from 'sharp';
import { between, PICTURE_HEIGHT, PICTURE_WIDTH, PIECE_SIZE, randomOutlinePath, randomSceneSvg, svg } from './slide-scene';

export const PICTURE_MIME = 'image/webp';

/** One drawn puzzle: the two pictures, encoded, and where the hole is. */
export interface SlidePuzzle {
  background: Buffer;
  piece: Buffer;
  /** Left and top edge of the hole's box in picture units (= pixels). */
  holeX: number;
  holeY: number;
}

/** One value per pixel of a width × height area. */
interface Plane {
  width: number;
  height: number;
  values: Float32Array;
}

/** RGB, three values per pixel, kept as floats until encoding so that shading does not band. */
interface Rgb {
  width: number;
  height: number;
  values: Float32Array;
}

/** A fast generator of 32 random bits for the texture's many random numbers, seeded afresh for each puzzle. */
function noiseSource(): () => number {
  let state = randomBytes(4).readUInt32LE(0);
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return (t ^ (t >>> 14)) >>> 0;
  };
}

async function rasterise(svgText: string): Promise<Rgb> {
  const { data, info } = await sharp(Buffer.from(svgText)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, values: Float32Array.from(data) };
}

/** The outline's coverage in its box, 0 outside to 1 inside, with an antialiased edge. */
async function outlineMask(path: string): Promise<Plane> {
  const drawing = svg(PIECE_SIZE, PIECE_SIZE, `<path d="${path}" fill="#fff"/>`);
  const data = await sharp(Buffer.from(drawing)).extractChannel('alpha').raw().toBuffer();
  return { width: PIECE_SIZE, height: PIECE_SIZE, values: Float32Array.from(data, (v) => v / 255) };
}

/** A separable Gaussian blur; the edge pixels are repeated beyond the border. */
function blur(plane: Plane, sigma: number): Plane {
  const radius = Math.ceil(sigma * 3);
  const kernel = Array.from({ length: radius * 2 + 1 }, (_, i) => Math.exp(-((i - radius) ** 2) / (2 * sigma * sigma)));
  const total = kernel.reduce((sum, k) => sum + k, 0);
  const { width, height } = plane;
  const pass = (source: Float32Array, step: (x: number, y: number, d: number) => number): Float32Array => {
    const out = new Float32Array(source.length);
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        let sum = 0;
        for (let d = -radius; d <= radius; d += 1) sum += (kernel[d + radius] as number) * (source[step(x, y, d)] as number);
        out[y * width + x] = sum / total;
      }
    }
    return out;
  };
  const clampX = (x: number): number => Math.min(width - 1, Math.max(0, x));
  const clampY = (y: number): number => Math.min(height - 1, Math.max(0, y));
  const across = pass(plane.values, (x, y, d) => y * width + clampX(x + d));
  return { width, height, values: pass(across, (x, y, d) => clampY(y + d) * width + x) };
}

/** Smooth random hills in −1..1 with about one hill per `cell` pixels. */
function valueNoise(width: number, height: number, cell: number, random: () => number): Plane {
  const columns = Math.ceil(width / cell) + 2;
  const rows = Math.ceil(height / cell) + 2;
  const grid = Float32Array.from({ length: columns * rows }, () => random() / 2 ** 31 - 1);
  const ease = (t: number): number => t * t * (3 - 2 * t);
  const values = new Float32Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const gy = Math.floor(y / cell);
    const ty = ease(y / cell - gy);
    for (let x = 0; x < width; x += 1) {
      const gx = Math.floor(x / cell);
      const tx = ease(x / cell - gx);
      const corner = gy * columns + gx;
      const a = grid[corner] as number;
      const b = grid[corner + 1] as number;
      const c = grid[corner + columns] as number;
      const d = grid[corner + columns + 1] as number;
      const top = a + (b - a) * tx;
      values[y * width + x] = top + (c + (d - c) * tx - top) * ty;
    }
  }
  return { width, height, values };
}

/** Tinted blotches at two scales and a fine grain, so the picture has no flat areas for an edge search. */
function addTexture(picture: Rgb, random: () => number): void {
  const { width, height, values } = picture;
  const coarse = valueNoise(width, height, randomInt(30, 51), random).values;
  const fine = valueNoise(width, height, randomInt(8, 15), random).values;
  const tint = [0, 1, 2].map(() => between(0.6, 1.4));
  const coarseAmount = between(16, 26);
  const fineAmount = between(8, 14);
  for (let i = 0; i < width * height; i += 1) {
    const hills = (coarse[i] as number) * coarseAmount + (fine[i] as number) * fineAmount;
    for (let c = 0; c < 3; c += 1) values[i * 3 + c] = (values[i * 3 + c] as number) + hills * (tint[c] as number);
  }
  addGrain(picture, 10, random);
}

/** Per-pixel noise: a grey part from two bytes of one draw and a weaker colour part from its other bits. */
function addGrain(picture: Rgb, amount: number, random: () => number): void {
  const { values } = picture;
  for (let i = 0; i < values.length; i += 3) {
    const bits = random();
    const grey = (((bits & 255) + ((bits >>> 8) & 255)) / 255 - 1) * amount;
    for (let c = 0; c < 3; c += 1) {
      const colour = (((bits >>> (16 + c * 5)) & 31) / 31 - 0.5) * amount * 0.5;
      values[i + c] = (values[i + c] as number) + grey + colour;
    }
  }
}

/**
 * Sinks an outline into the picture at (left, top): darker inside, fading over a few pixels, with a
 * faint light seam where the edge would be. No hard line marks the border.
 */
function sinkOutline(picture: Rgb, mask: Plane, left: number, top: number, depth: number): void {
  const soft = blur(mask, 1.6).values;
  const seam = between(10, 18);
  for (let y = 0; y < mask.height; y += 1) {
    for (let x = 0; x < mask.width; x += 1) {
      const s = soft[y * mask.width + x] as number;
      if (s <= 0.001) continue;
      const at = ((top + y) * picture.width + left + x) * 3;
      for (let c = 0; c < 3; c += 1) {
        picture.values[at + c] = (picture.values[at + c] as number) * (1 - depth * s) + seam * 4 * s * (1 - s);
      }
    }
  }
}

/** The piece: the picture under the hole, cut along the outline, with a soft light rim inside its edge. */
function cutPiece(picture: Rgb, mask: Plane, left: number, top: number, random: () => number): { rgb: Rgb; alpha: Plane } {
  const rgb: Rgb = { width: PIECE_SIZE, height: PIECE_SIZE, values: new Float32Array(PIECE_SIZE * PIECE_SIZE * 3) };
  for (let y = 0; y < PIECE_SIZE; y += 1) {
    const from = ((top + y) * picture.width + left) * 3;
    rgb.values.set(picture.values.subarray(from, from + PIECE_SIZE * 3), y * PIECE_SIZE * 3);
  }
  addGrain(rgb, 7, random);
  const inner = blur(mask, 1.4).values;
  const rim = between(50, 70);
  for (let i = 0; i < PIECE_SIZE * PIECE_SIZE; i += 1) {
    const band = Math.max(0, (mask.values[i] as number) - (inner[i] as number)) * 2;
    for (let c = 0; c < 3; c += 1) rgb.values[i * 3 + c] = (rgb.values[i * 3 + c] as number) + rim * band;
  }
  return { rgb, alpha: mask };
}

/** Where the faint decoy outlines go: clear of the hole's columns, the first one in the hole's own row. */
function decoyPlaces(holeX: number, holeY: number): { left: number; top: number }[] {
  return Array.from({ length: randomInt(1, 3) }, (_, i) => {
    let left: number;
    do left = randomInt(0, PICTURE_WIDTH - PIECE_SIZE + 1);
    while (Math.abs(left - holeX) < PIECE_SIZE);
    const top =
      i === 0
        ? Math.min(PICTURE_HEIGHT - PIECE_SIZE, Math.max(0, holeY + randomInt(-16, 17)))
        : randomInt(0, PICTURE_HEIGHT - PIECE_SIZE + 1);
    return { left, top };
  });
}

function encode(rgb: Rgb, alpha?: Plane): Promise<Buffer> {
  let bytes = new Uint8ClampedArray(rgb.values);
  if (alpha) {
    const withAlpha = new Uint8ClampedArray(rgb.width * rgb.height * 4);
    for (let i = 0; i < rgb.width * rgb.height; i += 1) {
      withAlpha.set(bytes.subarray(i * 3, i * 3 + 3), i * 4);
      withAlpha[i * 4 + 3] = (alpha.values[i] as number) * 255;
    }
    bytes = withAlpha;
  }
  return sharp(bytes, { raw: { width: rgb.width, height: rgb.height, channels: alpha ? 4 : 3 } })
    .webp({ quality: 80, alphaQuality: 100, effort: 1 })
    .toBuffer();
}

/**
 * Draws a new puzzle. The hole sits well right of the piece's start, so an unmoved piece never passes.
 * Its place exists only in the pixels: the pictures are encoded rasters with no metadata.
 */
export async function drawSlidePuzzle(): Promise<SlidePuzzle> {
  const holeX = randomInt(PIECE_SIZE + 40, PICTURE_WIDTH - PIECE_SIZE - 20 + 1);
  const holeY = randomInt(20, PICTURE_HEIGHT - PIECE_SIZE - 20 + 1);
  const decoys = decoyPlaces(holeX, holeY);
  const random = noiseSource();
  const [scene, [mask, ...decoyMasks]] = await Promise.all([
    rasterise(randomSceneSvg()),
    Promise.all(Array.from({ length: decoys.length + 1 }, () => outlineMask(randomOutlinePath()))),
  ]);
  addTexture(scene, random);

  const piece = cutPiece(scene, mask, holeX, holeY, random);
  const depth = between(0.42, 0.55);
  sinkOutline(scene, mask, holeX, holeY, depth);
  decoys.forEach(({ left, top }, i) =>
    sinkOutline(scene, decoyMasks[i] as Plane, left, top, depth * between(0.35, 0.55)),
  );
  addGrain(scene, 7, random);

  const [background, pieceBytes] = await Promise.all([encode(scene), encode(piece.rgb, piece.alpha)]);
  return { background, piece: pieceBytes, holeX, holeY };
}
