import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { RootNavigation } from '../../../app/root-navigation';
import { AuthService } from '../../../services/auth.service';
import { Endpoint } from '../../../services/endpoints';
import { StoreKey, writeKey } from '../../../services/local-store';
import { WelcomePage } from '../welcome/welcome.page';

/** How long the device waits for the server to end its token before it signs out anyway. */
export const SIGN_OUT_WAIT_MS = 5000;

/**
 * Confirms a logout: of this device (the side menu's entry), or of every
 * device of the member (`everywhere`, from the settings). The server is told
 * first, so that the token stops working there too; whatever it answers (or
 * when there is no answer), the device forgets the token. The member record
 * and preferences stay.
 */
@Component({
  selector: 'page-logout',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe],
  templateUrl: './logout.page.html',
  styleUrl: './logout.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LogoutPage {
  private readonly nav = inject(IonNav);
  private readonly rootNavigation = inject(RootNavigation);
  private readonly auth = inject(AuthService);
  private leaving = false;

  /** Signs out every device of the member, not only this one. */
  readonly everywhere = input(false);

  constructor() {
    addIcons({ arrowBack });
  }

  async yes(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    await this.tellServer();
    // Written as absent, so the key reads "null", just as when no one ever signed in.
    writeKey(StoreKey.token, null);
    // The welcome screen replaces the tab container, and every tab's stack goes with it.
    await this.rootNavigation.setRoot(WelcomePage);
  }

  async no(): Promise<void> {
    await this.nav.pop();
  }

  /** Ends the token on the server; a failure, or no answer in time, does not keep the member signed in. */
  private async tellServer(): Promise<void> {
    const path = this.everywhere() ? Endpoint.logoutAll : Endpoint.logout;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, SIGN_OUT_WAIT_MS)));
    try {
      await Promise.race([this.auth.postData({}, path).catch(() => undefined), waited]);
    } finally {
      clearTimeout(timer);
    }
  }
}
