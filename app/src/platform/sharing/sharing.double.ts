/*
 * A sharing port for tests that shares nothing. Every operation passes its name and its one
 * argument to respond, which records a copy, then rejects with a failure queued through failNext
 * or else resolves with undefined.
 */
import { FacebookShare, SheetShare, SharingPort, SinglePictureShare, WhatsAppShare } from './sharing';
import { ScriptedDouble } from '../scripted';

/**
 * Naming the operations as a type lets the compiler refuse a misspelled name in failNext and
 * callsTo.
 */
type SharingOperation = 'share' | 'shareViaFacebook' | 'shareViaTwitter' | 'shareViaInstagram' | 'shareViaWhatsApp';

export class SharingDouble extends ScriptedDouble<SharingOperation> implements SharingPort {
  share(content: SheetShare): Promise<void> {
    return this.respond('share', [content], () => undefined);
  }

  shareViaFacebook(post: FacebookShare): Promise<void> {
    return this.respond('shareViaFacebook', [post], () => undefined);
  }

  shareViaTwitter(post: SinglePictureShare): Promise<void> {
    return this.respond('shareViaTwitter', [post], () => undefined);
  }

  shareViaInstagram(post: SinglePictureShare): Promise<void> {
    return this.respond('shareViaInstagram', [post], () => undefined);
  }

  shareViaWhatsApp(post: WhatsAppShare): Promise<void> {
    return this.respond('shareViaWhatsApp', [post], () => undefined);
  }
}
