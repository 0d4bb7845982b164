/*
 * Checks how the phone camera port turns its options into plugin calls and the plugin's answers
 * into bare base64 strings. Each test passes a fake plugin to the constructor, then compares the
 * calls it logged or the value that came back. The gallery test also passes its own reader, so no
 * picture file is fetched.
 */
import {
  CameraResultType,
  CameraSource,
  GalleryPhotos,
  MediaResults,
  MediaType,
  MediaTypeSelection,
  Photo,
} from '@capacitor/camera';
import { PhoneCamera } from './camera.phone';
import { PortCancelledError } from '../errors';

/**
 * The comma expressions log the call first and then give the answer as the function's value.
 * `photo` is spread last, so a test's fields override the defaults; with `{}` the photo has no
 * base64String.
 */
function plugin(photo: Partial<Photo>, gallery: string[] = []) {
  const asked: { method: string; options: unknown }[] = [];
  const fake = {
    getPhoto: async (options: unknown): Promise<Photo> => (
      asked.push({ method: 'getPhoto', options }),
      { format: 'jpeg', saved: false, ...photo }
    ),
    chooseFromGallery: async (options: unknown): Promise<MediaResults> => (
      asked.push({ method: 'chooseFromGallery', options }),
      { results: gallery.map((webPath) => ({ type: MediaType.Photo, webPath, saved: false })) }
    ),
    pickImages: async (): Promise<GalleryPhotos> => ({ photos: [] }),
  };
  return { fake, asked };
}

describe('PhoneCamera', () => {
  it('asks the camera for a base64 photo with the quality, editing, orientation and width given', async () => {
    const { fake, asked } = plugin({ base64String: 'QUJD' });
    const photo = await new PhoneCamera(fake).takePhoto({
      quality: 60,
      allowEditing: true,
      correctOrientation: true,
      targetWidth: 3000,
    });

    expect(photo).toBe('QUJD');
    // toEqual ignores undefined properties, so `height: undefined` would also match a call without
    // a height key.
    expect(asked).toEqual([
      {
        method: 'getPhoto',
        options: {
          source: CameraSource.Camera,
          resultType: CameraResultType.Base64,
          quality: 60,
          allowEditing: true,
          correctOrientation: true,
          width: 3000,
          height: undefined,
        },
      },
    ]);
  });

  it('treats a photo without data as no photo', async () => {
    const { fake } = plugin({});
    await expect(
      new PhoneCamera(fake).takePhoto({ quality: 60, allowEditing: false, correctOrientation: true }),
    ).rejects.toBeInstanceOf(PortCancelledError);
  });

  it("picks gallery photos within the box and limit, and reads each one in the picker's order", async () => {
    const { fake, asked } = plugin({}, ['/p/2', '/p/1', '/p/3']);
    const read: string[] = [];
    const camera = new PhoneCamera(fake, async (webPath) => (read.push(webPath), `base64 of ${webPath}`));
    const pictures = await camera.pickImages({ maxImages: 2, quality: 50, maxWidth: 512, maxHeight: 512 });

    // Three paths come back although the limit was 2, because the fake ignores `limit`; the port's
    // own slice drops '/p/3' before it is read.
    expect(pictures).toEqual(['base64 of /p/2', 'base64 of /p/1']);
    expect(read).toEqual(['/p/2', '/p/1']);
    expect(asked[0]?.options).toEqual({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: true,
      limit: 2,
      quality: 50,
      targetWidth: 512,
      targetHeight: 512,
    });
  });
});
