import { PortUnavailableError } from '../errors';
import { openWindow } from '../external-browser/external-browser.web';
import { FacebookShare, SheetShare, SharingPort, SinglePictureShare, WhatsAppShare } from './sharing';

/**
 * Sharing from a web page: the general sheet is the browser's Web Share; the networks only
 * through their public "share a text" addresses, which take no pictures. Whatever a browser
 * cannot hand on fails with PortUnavailableError rather than sharing less than was asked.
 */
export class WebSharing implements SharingPort {
  constructor(private readonly win: Window = window) {}

  async share({ message, subject }: SheetShare): Promise<void> {
    const nav = this.win.navigator;
    if (typeof nav.share !== 'function') throw unavailable('This browser has no share sheet.');
    await nav.share(subject === undefined ? { text: message } : { text: message, title: subject });
  }

  async shareViaFacebook(_post: FacebookShare): Promise<void> {
    throw unavailable('Sharing to Facebook needs the phone app.');
  }

  async shareViaTwitter({ message, image }: SinglePictureShare): Promise<void> {
    if (image) throw unavailable('A browser cannot hand pictures to Twitter; use the phone app.');
    openWindow(this.win, `https://twitter.com/intent/tweet?text=${encodeURIComponent(message ?? '')}`, 'sharing');
  }

  async shareViaInstagram(_post: SinglePictureShare): Promise<void> {
    throw unavailable('Sharing to Instagram needs the phone app.');
  }

  async shareViaWhatsApp({ message, images, url }: WhatsAppShare): Promise<void> {
    if (images?.length) throw unavailable('A browser cannot hand pictures to WhatsApp; use the phone app.');
    const text = [message, url].filter((part) => part).join(' ');
    openWindow(this.win, `https://wa.me/?text=${encodeURIComponent(text)}`, 'sharing');
  }
}

function unavailable(message: string): PortUnavailableError {
  return new PortUnavailableError('sharing', message);
}
