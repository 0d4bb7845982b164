/*
 * Checks the pure list functions behind the story: where new photos land, and how one is removed.
 */
import { describe, expect, it } from 'vitest';
import { PHOTO_PREFIX, withCameraPhoto, withGalleryImages, without } from './story-photos';

describe('the order of story photos', () => {
  it('follows the worked example: the whole list turns round at each camera photo', () => {
    const steps: [string, (photos: string[]) => string[], string[]][] = [
      ['G1 G2 from the gallery', (p) => withGalleryImages(p, ['G1', 'G2']), ['G1', 'G2']],
      ['K1 from the camera', (p) => withCameraPhoto(p, 'K1'), ['K1', 'G2', 'G1']],
      ['K2 from the camera', (p) => withCameraPhoto(p, 'K2'), ['K2', 'G1', 'G2', 'K1']],
      ['G3 from the gallery', (p) => withGalleryImages(p, ['G3']), ['K2', 'G1', 'G2', 'K1', 'G3']],
    ];
    // Carried from step to step, since each expected order builds on the one before. With G1 G2
    // held, K1 makes G1 G2 K1, which reversed is K1 G2 G1.
    let photos: string[] = [];
    for (const [, step, expected] of steps) {
      photos = step(photos);
      // Only gallery pictures gain the prefix here; camera entries are stored as given, so replace
      // leaves them alone.
      expect(photos.map((photo) => photo.replace(PHOTO_PREFIX, ''))).toEqual(expected);
    }
  });

  it('gives two camera photos in a row as the second, then the first; a third as third, first, second', () => {
    let photos = withCameraPhoto([], 'K1');
    expect(photos).toEqual(['K1']);
    photos = withCameraPhoto(photos, 'K2');
    expect(photos).toEqual(['K2', 'K1']);
    // K2 K1 with K3 added at the end is K2 K1 K3, and reversed K3 K1 K2: older photos change
    // places too.
    expect(withCameraPhoto(photos, 'K3')).toEqual(['K3', 'K1', 'K2']);
  });

  it('marks gallery pictures as JPEG data and removes one entry by position, keeping the others in order', () => {
    expect(withGalleryImages([], ['QUJD'])).toEqual(['data:image/jpeg;base64,QUJD']);
    expect(without(['a', 'b', 'c'], 0)).toEqual(['b', 'c']);
    expect(without(['a', 'b', 'c'], 1)).toEqual(['a', 'c']);
  });
});
