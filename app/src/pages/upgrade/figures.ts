const MEGABYTE = 1024 * 1024;

/** Bytes as megabytes with two decimals, as the download line shows them. */
export function megabytes(bytes: number): string {
  return (bytes / MEGABYTE).toFixed(2);
}
