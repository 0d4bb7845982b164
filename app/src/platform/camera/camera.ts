import { InjectionToken } from '@angular/core';

/** Results are JPEG pictures as bare base64 text (no "data:" prefix). */
export interface CameraPhotoOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Whether the person may crop the picture before it is returned (where the phone offers it). */
  allowEditing: boolean;
  /** Turn the picture upright according to how the phone was held. */
  correctOrientation: boolean;
  /** Largest width in pixels; proportions are kept and smaller pictures are not enlarged. */
  targetWidth?: number;
  /** Largest height in pixels, likewise. */
  targetHeight?: number;
}

export interface GalleryOptions {
  /** At most this many pictures are returned. */
  maxImages: number;
  quality: number;
  /** Each picture is scaled down to fit within this box, keeping its proportions. */
  maxWidth: number;
  maxHeight: number;
}

export interface CameraPort {
  /** One photo from the camera. Rejects when the person cancels or the camera fails. */
  takePhoto(options: CameraPhotoOptions): Promise<string>;
  /** Pictures from the photo gallery, in the order the picker returns them. Rejects on cancel. */
  pickImages(options: GalleryOptions): Promise<string[]>;
}

export const CAMERA = new InjectionToken<CameraPort>('camera and photo gallery');
