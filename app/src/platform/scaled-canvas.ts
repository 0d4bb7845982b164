/** What the browser lacks when it cannot draw a picture afresh. */
export type CanvasLack = 'decoder' | 'canvas';

/**
 * Decodes `file` and draws it on a new canvas at the size `fit` gives for its own size.
 * Browsers apply the picture's EXIF orientation while decoding, which corrects the orientation.
 */
export async function scaledCanvas(
  file: Blob,
  fit: (width: number, height: number) => { width: number; height: number },
): Promise<HTMLCanvasElement | CanvasLack> {
  if (typeof createImageBitmap !== 'function') return 'decoder';
  const bitmap = await createImageBitmap(file);
  try {
    const size = fit(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return 'canvas';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return canvas;
  } finally {
    bitmap.close();
  }
}
