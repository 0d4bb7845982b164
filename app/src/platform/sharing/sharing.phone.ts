/*
 * Shares from the phone app by two routes: general shares go to the Capacitor sheet, network posts
 * to the matching method of the Cordova plugin. Both are handed in through the constructor, so
 * tests can replace them. Each method unpacks the post into the shape its target takes, awaits the
 * call and drops its result; a rejection reaches the caller unchanged.
 */
import { Share } from '@capacitor/share';
import { FacebookShare, SheetShare, SharingPort, SinglePictureShare, WhatsAppShare } from './sharing';

/** The per-network operations of the Cordova sharing plugin (see sharing.cordova.ts). */
export interface NetworkSharing {
  shareViaFacebook(
    message: string | undefined,
    images: string | readonly string[] | undefined,
    url?: string,
  ): Promise<unknown>;
  shareViaTwitter(message: string | undefined, image?: string, url?: string): Promise<unknown>;
  shareViaInstagram(message: string | undefined, image: string | undefined): Promise<unknown>;
  shareViaWhatsApp(
    message: string | undefined,
    images: string | readonly string[] | undefined,
    url?: string,
  ): Promise<unknown>;
}

export class PhoneSharing implements SharingPort {
  constructor(
    private readonly sheet: Pick<typeof Share, 'share'>,
    private readonly networks: NetworkSharing,
  ) {}

  async share({ message, subject }: SheetShare): Promise<void> {
    // The sheet's title is what mail apps use as the subject.
    await this.sheet.share(subject === undefined ? { text: message } : { text: message, title: subject });
  }

  async shareViaFacebook({ message, images }: FacebookShare): Promise<void> {
    // The copy gives the plugin a list of its own, so the caller's readonly one is left alone.
    await this.networks.shareViaFacebook(message, [...images]);
  }

  async shareViaTwitter({ message, image }: SinglePictureShare): Promise<void> {
    await this.networks.shareViaTwitter(message, image);
  }

  async shareViaInstagram({ message, image }: SinglePictureShare): Promise<void> {
    await this.networks.shareViaInstagram(message, image);
  }

  async shareViaWhatsApp({ message, images, url }: WhatsAppShare): Promise<void> {
    // Absent pictures stay undefined to keep url third, while an empty list is truthy and goes on
    // as an empty list.
    await this.networks.shareViaWhatsApp(message, images ? [...images] : undefined, url);
  }
}
