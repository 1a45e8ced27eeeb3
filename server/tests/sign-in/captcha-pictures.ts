/** The bytes and type of a base64 data address. */
export function pictureBytes(address: string): { mime: string; bytes: Buffer } {
  const match = /^data:([\w/+.-]+);base64,(.*)$/s.exec(address);
  if (!match) throw new Error(`not a base64 data address: ${address.slice(0, 40)}`);
  return { mime: match[1] as string, bytes: Buffer.from(match[2] as string, 'base64') };
}

/** The chunk names of a PNG or a WebP file, in order, so a test can see that nothing rides along. */
export function pictureChunks(mime: string, bytes: Buffer): string[] {
  const chunks: string[] = [];
  if (mime === 'image/png') {
    for (let at = 8; at + 8 <= bytes.length; at += 12 + bytes.readUInt32BE(at)) {
      chunks.push(bytes.toString('latin1', at + 4, at + 8));
    }
  } else if (mime === 'image/webp') {
    for (let at = 12; at + 8 <= bytes.length; at += 8 + bytes.readUInt32LE(at + 4) + (bytes.readUInt32LE(at + 4) % 2)) {
      chunks.push(bytes.toString('latin1', at, at + 4));
    }
  } else {
    chunks.push(mime);
  }
  return chunks;
}
