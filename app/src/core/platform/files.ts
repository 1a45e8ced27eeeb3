/** Frees a file handed out by `downloadFile`; other paths are left alone. */
export function releaseFile(filePath: string): void {
  if (filePath.startsWith('blob:')) URL.revokeObjectURL(filePath);
}

// Long enough for the browser to start writing the download before its object URL is freed.
const SAVED_FILE_LIFETIME = 60_000;

/** Hands a file from `downloadFile` to the user under `fileName`: the browser saves it as a download. */
export function saveFile(filePath: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = filePath;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => releaseFile(filePath), SAVED_FILE_LIFETIME);
}
