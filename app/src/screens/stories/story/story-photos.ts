import { CameraPhotoOptions, GalleryOptions } from '../../../platform/camera/camera';

/** Every story photo is held as a JPEG data URL, whatever its source. */
export const PHOTO_PREFIX = 'data:image/jpeg;base64,';

export const CAMERA_OPTIONS: CameraPhotoOptions = {
  quality: 60,
  allowEditing: true,
  correctOrientation: true,
  targetWidth: 3000,
};

export const GALLERY_OPTIONS: GalleryOptions = { maxImages: 10, quality: 50, maxWidth: 512, maxHeight: 512 };

/** A camera photo is added at the end and then the whole list turns round, so the new photo comes first. */
export function withCameraPhoto(photos: readonly string[], photo: string): string[] {
  return [...photos, photo].reverse();
}

/** Gallery pictures are added at the end, in the order the picker returned them. */
export function withGalleryImages(photos: readonly string[], images: readonly string[]): string[] {
  return [...photos, ...images.map((image) => PHOTO_PREFIX + image)];
}

export function without(photos: readonly string[], index: number): string[] {
  return photos.filter((_photo, position) => position !== index);
}
