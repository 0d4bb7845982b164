import { PortCancelledError, PortUnavailableError } from '../errors';
import { openWindow } from '../external-browser/external-browser.web';
import { FacebookShare, SheetShare, SharingPort, SinglePictureShare, WhatsAppShare } from './sharing';

/**
 * Sharing from a web page. The general sheet is the browser's Web Share; pictures for a
 * network go through the same sheet as files, where the browser can share files (the person
 * then picks the network's app there); texts without pictures go to the networks' public
 * "share a text" addresses. Whatever a browser cannot hand on fails with PortUnavailableError
 * rather than sharing less than was asked; a sheet the person closes fails with
 * PortCancelledError.
 */
export class WebSharing implements SharingPort {
  constructor(private readonly win: Window = window) {}

  async share({ message, subject }: SheetShare): Promise<void> {
    if (typeof this.win.navigator.share !== 'function') throw unavailable('This browser has no share sheet.');
    await this.sheet(subject === undefined ? { text: message } : { text: message, title: subject });
  }

  async shareViaFacebook({ message, images }: FacebookShare): Promise<void> {
    await this.sharePictures('Facebook', message, images);
  }

  async shareViaTwitter({ message, image }: SinglePictureShare): Promise<void> {
    if (image) return this.sharePictures('Twitter', message, [image]);
    openWindow(this.win, `https://twitter.com/intent/tweet?text=${encodeURIComponent(message ?? '')}`, 'sharing');
  }

  async shareViaInstagram({ message, image }: SinglePictureShare): Promise<void> {
    await this.sharePictures('Instagram', message, image ? [image] : []);
  }

  async shareViaWhatsApp({ message, images, url }: WhatsAppShare): Promise<void> {
    const text = [message, url].filter((part) => part).join(' ');
    if (images?.length) return this.sharePictures('WhatsApp', text, images);
    openWindow(this.win, `https://wa.me/?text=${encodeURIComponent(text)}`, 'sharing');
  }

  private async sharePictures(network: string, message: string | undefined, images: readonly string[]): Promise<void> {
    const nav = this.win.navigator;
    const files = images.map((image, index) => pictureFile(image, index));
    if (files.some((file) => file === undefined)) throw unavailable(`These pictures cannot be shared to ${network}.`);
    const data: ShareData = {
      ...(message ? { text: message } : {}),
      ...(files.length ? { files: files as File[] } : {}),
    };
    const possible = typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data);
    if (!possible || (!data.text && !data.files)) {
      throw unavailable(`This browser cannot hand pictures to ${network}; use the phone app.`);
    }
    await this.sheet(data);
  }

  private async sheet(data: ShareData): Promise<void> {
    try {
      await this.win.navigator.share(data);
    } catch (error: unknown) {
      // The person closed the sheet: their choice, not a failure of the share.
      if (isAbort(error)) throw new PortCancelledError('sharing', 'The share sheet was closed.');
      throw error;
    }
  }
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/** A data URL ("data:image/jpeg;base64,…") as a file the share sheet can take; undefined for anything else. */
export function pictureFile(dataUrl: string, index: number): File | undefined {
  const match = /^data:(image\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/=\s]*)$/i.exec(dataUrl);
  if (match === null) return undefined;
  const type = (match[1] ?? 'image/jpeg').toLowerCase();
  let text: string;
  try {
    text = atob((match[2] ?? '').replace(/\s/g, ''));
  } catch {
    return undefined;
  }
  const bytes = Uint8Array.from(text, (char) => char.charCodeAt(0));
  const extension = type === 'image/jpeg' ? 'jpg' : (type.split('/')[1] ?? 'img').replace(/[^a-z0-9]/g, '');
  return new File([bytes], `story-${index + 1}.${extension}`, { type });
}

function unavailable(message: string): PortUnavailableError {
  return new PortUnavailableError('sharing', message);
}
