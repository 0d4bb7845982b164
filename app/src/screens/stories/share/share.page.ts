import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, logoWhatsapp, shareSocial } from 'ionicons/icons';
import { SHARING } from '../../../platform/sharing/sharing';
import { asApiFailure } from '../../../services/api-failure';
import { AuthService } from '../../../services/auth.service';
import { BUILD_SETTINGS } from '../../../services/build-settings';
import { Endpoint } from '../../../services/endpoints';
import { FailureReactions } from '../../../services/failure-reactions';
import { failureText, inMemberLanguage, isCancelled } from '../share-failure';
import { inviteLink, makeInviteCode } from './invite-code';

/** Codes drawn at most per opening when each is another member's. */
export const INVITE_ATTEMPTS = 5;

/**
 * The invite: a code made on the phone for this opening, passed on inside a link through the
 * general share sheet or WhatsApp. The code is registered as the member's own, so that a friend
 * who signs up with it counts as invited; one that another member holds is replaced by a new one.
 * Sharing never waits for the server: a code it did not take still goes out.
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
  private readonly failures = inject(FailureReactions);
  private readonly translate = inject(TranslateService);
  private readonly auth = inject(AuthService);
  private readonly siteBase = inject(BUILD_SETTINGS).siteBase;
  private readonly pageAddress = inject(DOCUMENT).baseURI;

  readonly code = signal(makeInviteCode());
  readonly link = computed(() => inviteLink(this.siteBase, this.code(), this.pageAddress));

  /** Settles once the code shown is registered, or registering it was given up; tests wait on it. */
  readonly registered: Promise<void>;

  constructor() {
    addIcons({ arrowBack, shareSocial, logoWhatsapp });
    this.registered = this.register();
  }

  share(): Promise<void> {
    return this.sharing
      .share({ message: this.link(), subject: 'subject' })
      .catch((failure: unknown) => this.failed(failure));
  }

  shareWhatsapp(): Promise<void> {
    return this.sharing
      .shareViaWhatsApp({ message: `#Share #TovikCode ${this.code()}`, url: this.link() })
      .catch((failure: unknown) => this.failed(failure));
  }

  async back(): Promise<void> {
    await this.nav.pop();
  }

  /**
   * 409: another member holds the code, so a new one is drawn, shown and tried. Any other
   * failure (no connection, a refused token) quietly keeps the code on the screen.
   */
  private async register(): Promise<void> {
    for (let attempt = 1; attempt <= INVITE_ATTEMPTS; attempt += 1) {
      try {
        await this.auth.postData({ code: this.code() }, Endpoint.invite);
        return;
      } catch (failure: unknown) {
        if (asApiFailure(failure).status !== 409 || attempt === INVITE_ATTEMPTS) return;
        this.code.set(makeInviteCode());
      }
    }
  }

  private failed(failure: unknown): void {
    if (!isCancelled(failure)) void this.failures.notice(inMemberLanguage(this.translate, failureText(failure)));
  }
}
