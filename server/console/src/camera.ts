// The camera scanner: the camera's picture in a <video>, a frame every
// SCAN_INTERVAL_MS handed to the QR decoder. The decoder (WebAssembly) is
// loaded only when a cashier first starts the camera, from the console's own
// files, so the page opens fast and nothing is fetched from elsewhere.

import { cameraFailure } from './messages.js';
import type { TextKey } from './i18n.js';

const SCAN_INTERVAL_MS = 150;
// Larger frames decode slower and do not read a phone screen's code any better.
const MAX_FRAME_SIDE = 800;

export class CameraError extends Error {
  constructor(readonly key: TextKey) {
    super(key);
  }
}

type Decode = (frame: ImageData) => Promise<string[]>;

/** Called with each decoded text; answering true ends the scan. */
export type OnText = (text: string) => boolean;

export class CameraScanner {
  private stream: MediaStream | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private generation = 0;

  constructor(private readonly video: HTMLVideoElement) {}

  get running(): boolean {
    return this.stream !== undefined;
  }

  /** Resolves once the picture runs; rejects with a CameraError the cashier can read. */
  async start(onText: OnText): Promise<void> {
    this.stop();
    const generation = ++this.generation;
    const media = navigator.mediaDevices as MediaDevices | undefined;
    if (!window.isSecureContext || media === undefined) {
      throw new CameraError(cameraFailure(undefined, window.isSecureContext));
    }
    const decoderLoad = import('./decoder.js').then((m) => m.loadDecoder());
    decoderLoad.catch(() => undefined); // handled below, after the camera answered
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' } },
      });
    } catch (error) {
      throw new CameraError(cameraFailure(error instanceof Error ? error.name : undefined, true));
    }
    let decode: Decode;
    try {
      decode = await decoderLoad;
    } catch {
      stopTracks(stream);
      throw new CameraError('errScannerLoad');
    }
    if (generation !== this.generation) {
      stopTracks(stream); // stopped while the camera was starting
      return;
    }
    this.stream = stream;
    this.video.srcObject = stream;
    await this.video.play().catch(() => undefined); // muted inline video plays without a gesture
    this.scanLoop(generation, decode, onText);
  }

  stop(): void {
    this.generation++;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.stream !== undefined) stopTracks(this.stream);
    this.stream = undefined;
    this.video.srcObject = null;
  }

  private scanLoop(generation: number, decode: Decode, onText: OnText): void {
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) return;
    const tick = async (): Promise<void> => {
      if (generation !== this.generation) return;
      const frame = grabFrame(this.video, canvas, context);
      const texts = frame === undefined ? [] : await decode(frame).catch((): string[] => []);
      if (generation !== this.generation) return;
      if (texts.some((t) => onText(t))) {
        this.stop();
        return;
      }
      this.timer = setTimeout(() => void tick(), SCAN_INTERVAL_MS);
    };
    void tick();
  }
}

function grabFrame(
  video: HTMLVideoElement,
  canvas: HTMLCanvasElement,
  context: CanvasRenderingContext2D,
): ImageData | undefined {
  const { videoWidth: w, videoHeight: h } = video;
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || w === 0 || h === 0) return undefined;
  const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(w, h));
  canvas.width = Math.round(w * scale);
  canvas.height = Math.round(h * scale);
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
