/** Frees a file handed out by `downloadFile`; other paths are left alone. */
export function releaseFile(filePath: string): void {
  if (filePath.startsWith('blob:')) URL.revokeObjectURL(filePath);
}
