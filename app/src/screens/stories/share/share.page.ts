import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, logoWhatsapp, shareSocial } from 'ionicons/icons';
import { SHARING } from '../../../platform/sharing/sharing';
import { BUILD_SETTINGS } from '../../../services/build-settings';
import { PLAIN_ALERT } from '../../../services/plain-alert';
import { failureText, isCancelled } from '../share-failure';
import { inviteLink, makeInviteCode } from './invite-code';

/**
 * The invite: a code made on the phone for this opening, passed on inside a link through the
 * general share sheet or WhatsApp. The server is not told the code.
 */
@Component({
  selector: 'page-share',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe],
  templateUrl: './share.page.html',
  styleUrl: './share.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SharePage {
  private readonly nav = inject(IonNav);
  private readonly sharing = inject(SHARING);
  private readonly plainAlert = inject(PLAIN_ALERT);

  readonly code = makeInviteCode();
  readonly link = inviteLink(inject(BUILD_SETTINGS).siteBase, this.code, inject(DOCUMENT).baseURI);

  constructor() {
    addIcons({ arrowBack, shareSocial, logoWhatsapp });
  }

  share(): Promise<void> {
    return this.sharing
      .share({ message: this.link, subject: 'subject' })
      .catch((failure: unknown) => this.failed(failure));
  }

  shareWhatsapp(): Promise<void> {
    return this.sharing
      .shareViaWhatsApp({ message: `#Share #TovikCode ${this.code}`, url: this.link })
      .catch((failure: unknown) => this.failed(failure));
  }

  async back(): Promise<void> {
    await this.nav.pop();
  }

  private failed(failure: unknown): void {
    if (!isCancelled(failure)) this.plainAlert(failureText(failure));
  }
}
