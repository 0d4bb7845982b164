/*
 * Checks scaledCanvas against a stubbed decoder and a stubbed 2D context, so no real picture is
 * decoded or drawn. Cases swap browser globals, call the function and read its result; where a
 * picture is decoded they also check that it was closed. The stubs sit on shared globals, so they
 * must be undone after every case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scaledCanvas } from './scaled-canvas';

/** A decoded picture of 400 by 300 that notes when it is released. */
function stubDecoder(): { closed: () => boolean } {
  let closed = false;
  vi.stubGlobal('createImageBitmap', async () => ({ width: 400, height: 300, close: () => (closed = true) }));
  return { closed: () => closed };
}

describe('scaledCanvas', () => {
  afterEach(() => {
    // This restores createImageBitmap, while restoreAllMocks undoes the getContext spy; neither
    // covers the other.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('says the decoder is missing in a browser that cannot decode pictures', async () => {
    vi.stubGlobal('createImageBitmap', undefined);
    await expect(scaledCanvas(new Blob(), () => ({ width: 1, height: 1 }))).resolves.toBe('decoder');
  });

  it('draws the picture at the size fitted to its own, and releases the decoded picture', async () => {
    const bitmap = stubDecoder();
    const drawn: unknown[][] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: (...args: unknown[]) => void drawn.push(args),
    } as unknown as CanvasRenderingContext2D);
    const asked: number[][] = [];
    const canvas = await scaledCanvas(new Blob(), (width, height) => {
      asked.push([width, height]);
      // Halving makes the fitted size differ from the picture's own, 400 by 300 becoming 200 by
      // 150, so a canvas left at the original size would fail.
      return { width: width / 2, height: height / 2 };
    });

    expect(asked).toEqual([[400, 300]]);
    expect(canvas).toBeInstanceOf(HTMLCanvasElement);
    expect(canvas instanceof HTMLCanvasElement && [canvas.width, canvas.height]).toEqual([200, 150]);
    // slice drops the first argument, the decoded picture, and leaves position and size.
    expect(drawn.map((args) => args.slice(1))).toEqual([[0, 0, 200, 150]]);
    expect(bitmap.closed()).toBe(true);
  });

  it('says the canvas is missing when the browser gives no 2D context, and still releases the picture', async () => {
    const bitmap = stubDecoder();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    await expect(scaledCanvas(new Blob(), (width, height) => ({ width, height }))).resolves.toBe('canvas');
    expect(bitmap.closed()).toBe(true);
  });
});
