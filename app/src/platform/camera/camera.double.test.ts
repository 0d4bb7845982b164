/*
 * Checks the camera double's two kinds of answer: numbered defaults, and scripted values that
 * replace them for one call.
 */
import { CameraDouble } from './camera.double';

describe('camera double', () => {
  it('camera answers are distinct and in order unless scripted; gallery lists are cut to the limit', async () => {
    const camera = new CameraDouble();
    const photoOptions = { quality: 60, allowEditing: true, correctOrientation: true, targetWidth: 3000 };
    const galleryOptions = { maxImages: 2, quality: 50, maxWidth: 512, maxHeight: 512 };

    const first = await camera.takePhoto(photoOptions);
    const second = await camera.takePhoto(photoOptions);
    // The counter starts at 1 and is shared with the gallery, so no two default answers are the
    // same.
    expect(atob(first)).toBe('camera 1');
    expect(atob(second)).toBe('camera 2');

    camera.nextImages = ['g1', 'g2', 'g3'];
    // Three scripted pictures against a `maxImages` of 2: the third is dropped.
    await expect(camera.pickImages(galleryOptions)).resolves.toEqual(['g1', 'g2']);
    // A scripted list is used once.
    expect(await camera.pickImages(galleryOptions)).toHaveLength(1);
    camera.nextPhoto = 'scripted';
    await expect(camera.takePhoto(photoOptions)).resolves.toBe('scripted');
    expect(camera.callsTo('pickImages')[0]).toEqual([galleryOptions]);
  });
});
