import { InjectionToken } from '@angular/core';

/** What the general share sheet offers to the app the person picks. */
export interface SheetShare {
  message: string;
  subject?: string;
}

/** Pictures are data URLs ("data:image/jpeg;base64,…"). An absent message sends no text. */
export interface FacebookShare {
  message?: string;
  images: readonly string[];
}

export interface SinglePictureShare {
  message?: string;
  image?: string;
}

export interface WhatsAppShare {
  message?: string;
  images?: readonly string[];
  /** A link sent apart from the message. */
  url?: string;
}

/**
 * The phone's sharing service. Every operation resolves once the share was handed on and
 * rejects with the failure the service reports (shown to the person as text).
 */
export interface SharingPort {
  share(content: SheetShare): Promise<void>;
  shareViaFacebook(post: FacebookShare): Promise<void>;
  shareViaTwitter(post: SinglePictureShare): Promise<void>;
  shareViaInstagram(post: SinglePictureShare): Promise<void>;
  shareViaWhatsApp(post: WhatsAppShare): Promise<void>;
}

export const SHARING = new InjectionToken<SharingPort>('sharing');
