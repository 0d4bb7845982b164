/*
 * Takes photos and picks gallery pictures through the Capacitor camera plugin, returning bare
 * base64 text either way. The camera path gets base64 straight from the plugin, while the gallery
 * path gets web paths that the reader loads one after another. Plugin and reader are constructor
 * parameters with real defaults, so tests can replace both.
 */
import { Camera, CameraResultType, CameraSource, MediaTypeSelection } from '@capacitor/camera';
import { CameraPhotoOptions, CameraPort, GalleryOptions } from './camera';
import { PortCancelledError } from '../errors';

type CameraPlugin = Pick<typeof Camera, 'getPhoto' | 'chooseFromGallery'>;

/** Reads a picture the plugin left in the web view's file space, as bare base64. */
export type PictureReader = (webPath: string) => Promise<string>;

export class PhoneCamera implements CameraPort {
  constructor(
    private readonly plugin: CameraPlugin = Camera,
    private readonly read: PictureReader = readAsBase64,
  ) {}

  /**
   * The camera call that returns base64 directly and takes a width without a height; the
   * plugin's newer call wants both and hands back a file.
   */
  async takePhoto(options: CameraPhotoOptions): Promise<string> {
    const photo = await this.plugin.getPhoto({
      source: CameraSource.Camera,
      resultType: CameraResultType.Base64,
      quality: options.quality,
      allowEditing: options.allowEditing,
      correctOrientation: options.correctOrientation,
      width: options.targetWidth,
      height: options.targetHeight,
    });
    // An empty string counts as missing too, so callers get a rejection instead of an empty
    // picture.
    if (!photo.base64String) throw new PortCancelledError('camera', 'The camera returned no picture.');
    return photo.base64String;
  }

  async pickImages(options: GalleryOptions): Promise<string[]> {
    const { results } = await this.plugin.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: true,
      limit: options.maxImages,
      quality: options.quality,
      targetWidth: options.maxWidth,
      targetHeight: options.maxHeight,
    });
    const pictures: string[] = [];
    // The slice holds the limit even if the picker returns more: three results with maxImages 2
    // leave the first two.
    for (const result of results.slice(0, options.maxImages)) {
      // Awaiting inside the loop keeps the picker's order and loads one picture at a time. A
      // result without a webPath is skipped, so fewer pictures may come back.
      if (result.webPath) pictures.push(await this.read(result.webPath));
    }
    return pictures;
  }
}

async function readAsBase64(webPath: string): Promise<string> {
  const blob = await (await fetch(webPath)).blob();
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read.'));
    reader.readAsDataURL(blob);
  });
  // A data URL such as 'data:image/jpeg;base64,QUJD' is cut after its first comma, leaving 'QUJD'.
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}
