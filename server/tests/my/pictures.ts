import { deflateSync } from 'node:zlib';
import sharp from 'sharp';

/** A small real picture of the given format. */
export function picture(format: 'png' | 'jpeg' | 'webp', width = 24, height = 12): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#c7995d' } })[format]().toBuffer();
}

/** A JPEG that carries a camera's EXIF block (maker, GPS-like comment). */
export function jpegWithExif(): Promise<Buffer> {
  return sharp({ create: { width: 24, height: 12, channels: 3, background: '#336699' } })
    .withExif({ IFD0: { Make: 'SecretCam', ImageDescription: 'home address 31.2N 121.4E' } })
    .jpeg()
    .toBuffer();
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A greyscale PNG with the given header size and compressed pixel rows, built by hand. */
export function handmadePng(width: number, height: number, compressedRows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', compressedRows),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** 30000 × 30000 in its header, with almost no pixel data behind it. */
export const hugeHeaderPng = (): Buffer => handmadePng(30_000, 30_000, deflateSync(Buffer.alloc(30_001 * 4)));

/** A complete, valid 8000 × 8000 picture (64 MB of pixels) that compresses to about 60 KB. */
export function decompressionBomb(): Buffer {
  const side = 8_000;
  return handmadePng(side, side, deflateSync(Buffer.alloc((side + 1) * side), { level: 9 }));
}
