import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { RootNavigation } from '../../../app/root-navigation';
import { StoreKey, writeKey } from '../../../services/local-store';
import { WelcomePage } from '../welcome/welcome.page';

/**
 * Confirms a logout. Logging out is local only: the device forgets the token
 * and the server is not told; the member record and preferences stay.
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

  constructor() {
    addIcons({ arrowBack });
  }

  async yes(): Promise<void> {
    // Written as absent, so the key reads "null", just as when no one ever signed in.
    writeKey(StoreKey.token, null);
    // The welcome screen replaces the tab container, and every tab's stack goes with it.
    await this.rootNavigation.setRoot(WelcomePage);
  }

  async no(): Promise<void> {
    await this.nav.pop();
  }
}
