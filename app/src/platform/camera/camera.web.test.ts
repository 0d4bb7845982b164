/*
 * Drives the browser camera port through the test document: a call to the port adds a hidden file
 * input, the test finds that input, and a dispatched event settles the promise. The encoder is
 * replaced by one that logs file name, box and quality, so these tests cover choosing, order,
 * limit and clean-up but no real JPEG encoding. The size calculation is checked on its own at the
 * end.
 */
import { PortCancelledError } from '../errors';
import { fitWithin, SizeBox, WebCamera } from './camera.web';

const PHOTO = { quality: 60, allowEditing: true, correctOrientation: true, targetWidth: 3000 };
const GALLERY = { maxImages: 10, quality: 50, maxWidth: 512, maxHeight: 512 };

/** The encoder stands in for the canvas (jsdom has none): it reports what it was asked. */
function camera() {
  const encoded: { name: string; box: SizeBox; quality: number }[] = [];
  const port = new WebCamera(document, async (file, box, quality) => {
    const name = (file as File).name;
    encoded.push({ name, box, quality });
    return btoa(`jpeg of ${name}`);
  });
  return { port, encoded };
}

function fileInput(): HTMLInputElement {
  const input = document.querySelector('input[type=file]');
  if (!(input instanceof HTMLInputElement)) throw new Error('no file input was opened');
  return input;
}

function choose(input: HTMLInputElement, names: string[]): void {
  const files = names.map((name) => new File(['x'], name, { type: 'image/jpeg' }));
  // The input's own `files` accepts only a FileList, so the property is redefined with a plain
  // array. This must come before the event, because the change listener reads `files` as soon as
  // it runs.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

describe('WebCamera', () => {
  it('takes a photo through a camera file input and returns it as bare base64 JPEG', async () => {
    const { port, encoded } = camera();
    const photo = port.takePhoto(PHOTO);
    // The input is already in the document here, because takePhoto runs synchronously up to its
    // first await. Awaiting `photo` before a choice is made would hang the test.
    const input = fileInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.multiple).toBe(false);
    choose(input, ['shot.jpg']);

    await expect(photo).resolves.toBe(btoa('jpeg of shot.jpg'));
    expect(encoded).toEqual([{ name: 'shot.jpg', box: { maxWidth: 3000, maxHeight: undefined }, quality: 60 }]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('picks several gallery pictures in their order, each fitted into the box, no more than the limit', async () => {
    const { port, encoded } = camera();
    const pictures = port.pickImages({ ...GALLERY, maxImages: 2 });
    const input = fileInput();
    expect(input.multiple).toBe(true);
    expect(input.hasAttribute('capture')).toBe(false);
    choose(input, ['b.jpg', 'a.jpg', 'c.jpg']);

    await expect(pictures).resolves.toEqual([btoa('jpeg of b.jpg'), btoa('jpeg of a.jpg')]);
    expect(encoded.map((e) => [e.name, e.box, e.quality])).toEqual([
      ['b.jpg', { maxWidth: 512, maxHeight: 512 }, 50],
      ['a.jpg', { maxWidth: 512, maxHeight: 512 }, 50],
    ]);
  });

  // Both ways out reject the same promise: the cancel event directly, the empty choice through the
  // change listener when it finds no files.
  it.each([
    ['closing the chooser', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['choosing nothing', (input: HTMLInputElement) => choose(input, [])],
  ])('rejects with a cancellation on %s and leaves no input behind', async (_case, act) => {
    const { port } = camera();
    const photo = port.takePhoto(PHOTO);
    act(fileInput());
    await expect(photo).rejects.toBeInstanceOf(PortCancelledError);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});

describe('fitWithin', () => {
  // The scale is the smallest of 1 and the ratios given by the box. For 600×1800 in 512×512 it is
  // 512/1800, so the width 170.67 rounds to 171; for 5000×1 the height would round to 0 and is
  // raised to 1.
  it.each([
    [4000, 3000, { maxWidth: 3000 }, { width: 3000, height: 2250 }],
    [1200, 800, { maxWidth: 3000 }, { width: 1200, height: 800 }],
    [2048, 1024, { maxWidth: 512, maxHeight: 512 }, { width: 512, height: 256 }],
    [600, 1800, { maxWidth: 512, maxHeight: 512 }, { width: 171, height: 512 }],
    [300, 200, {}, { width: 300, height: 200 }],
    [5000, 1, { maxWidth: 512, maxHeight: 512 }, { width: 512, height: 1 }],
  ])('%i×%i within %j is %j', (width, height, box, expected) => {
    expect(fitWithin(width, height, box)).toEqual(expected);
  });
});
