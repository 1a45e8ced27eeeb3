/** A local address for a picked picture, to draw it before it is sent; give it back with `releaseFile`. */
export function pictureFileUrl(file: Blob): string {
  return URL.createObjectURL(file);
}

/** The picture on a canvas as a JPEG file. */
export function canvasToJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('图片处理失败'))), 'image/jpeg', quality);
  });
}
