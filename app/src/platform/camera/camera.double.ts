import { CameraPhotoOptions, CameraPort, GalleryOptions } from './camera';
import { ScriptedDouble } from '../scripted';

/**
 * Photos are bare base64 texts. Unless a test sets them, each answer is new and tells where
 * it came from (base64 of "camera 1", "gallery 2", …), so the order of a list can be checked.
 */
export class CameraDouble extends ScriptedDouble<'takePhoto' | 'pickImages'> implements CameraPort {
  /** The photo of the next camera call; used once, then the counted defaults return. */
  nextPhoto: string | undefined;
  /** The pictures of the next gallery call; used once. Longer lists are cut to `maxImages`. */
  nextImages: string[] | undefined;
  private count = 0;

  takePhoto(options: CameraPhotoOptions): Promise<string> {
    return this.respond('takePhoto', [options], () => {
      const photo = this.nextPhoto ?? this.numbered('camera');
      this.nextPhoto = undefined;
      return photo;
    });
  }

  pickImages(options: GalleryOptions): Promise<string[]> {
    return this.respond('pickImages', [options], () => {
      const images = this.nextImages ?? [this.numbered('gallery')];
      this.nextImages = undefined;
      return images.slice(0, options.maxImages);
    });
  }

  private numbered(source: string): string {
    this.count += 1;
    return btoa(`${source} ${this.count}`);
  }
}
