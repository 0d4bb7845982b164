import { CameraPhotoOptions, CameraPort, GalleryOptions } from './camera';
import { PortCancelledError, PortUnavailableError } from '../errors';
import { scaledCanvas } from '../scaled-canvas';

/** Re-encodes a picture as JPEG within a size box; the result is bare base64. */
export type JpegEncoder = (file: Blob, box: SizeBox, quality: number) => Promise<string>;

export interface SizeBox {
  maxWidth?: number;
  maxHeight?: number;
}

/**
 * Camera and gallery in a browser: a file input (with `capture` for the camera, which
 * phones' browsers honour and desktops treat as a file chooser), then each picture is
 * scaled and re-encoded as JPEG on a canvas. Cropping is not offered in a browser.
 */
export class WebCamera implements CameraPort {
  constructor(
    private readonly doc: Document = document,
    private readonly encode: JpegEncoder = canvasJpeg,
  ) {}

  async takePhoto(options: CameraPhotoOptions): Promise<string> {
    const [file] = await this.chooseFiles({ capture: true, multiple: false });
    return this.encode(file, { maxWidth: options.targetWidth, maxHeight: options.targetHeight }, options.quality);
  }

  async pickImages(options: GalleryOptions): Promise<string[]> {
    const files = await this.chooseFiles({ capture: false, multiple: true });
    const box = { maxWidth: options.maxWidth, maxHeight: options.maxHeight };
    const chosen = files.slice(0, Math.max(0, options.maxImages));
    const pictures: string[] = [];
    // One at a time: decoding several camera-sized pictures at once can exhaust a phone's memory.
    for (const file of chosen) pictures.push(await this.encode(file, box, options.quality));
    return pictures;
  }

  private chooseFiles({ capture, multiple }: { capture: boolean; multiple: boolean }): Promise<File[]> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    this.doc.body.appendChild(input);
    return new Promise<File[]>((resolve, reject) => {
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])];
        if (files.length) resolve(files);
        else reject(new PortCancelledError('camera', 'No picture was chosen.'));
      });
      input.addEventListener('cancel', () => reject(new PortCancelledError('camera', 'No picture was chosen.')));
      input.click();
    }).finally(() => input.remove());
  }
}

/** The size that fits `width`×`height` into the box, keeping its proportions and never enlarging. */
export function fitWithin(width: number, height: number, box: SizeBox): { width: number; height: number } {
  const scale = Math.min(1, box.maxWidth ? box.maxWidth / width : 1, box.maxHeight ? box.maxHeight / height : 1);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function canvasJpeg(file: Blob, box: SizeBox, quality: number): Promise<string> {
  const canvas = await scaledCanvas(file, (width, height) => fitWithin(width, height, box));
  if (canvas === 'decoder') throw new PortUnavailableError('camera', 'This browser cannot read pictures.');
  if (canvas === 'canvas') throw new PortUnavailableError('camera', 'This browser cannot draw pictures.');
  const dataUrl = canvas.toDataURL('image/jpeg', Math.min(100, Math.max(0, quality)) / 100);
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}
