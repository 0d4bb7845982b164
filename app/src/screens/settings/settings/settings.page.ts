import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { ScreenName } from '../../../app/screen-registry';
import { injectScreenStack } from '../../../app/screen-stack';
import { PrivacyPolicy } from '../../../services/privacy';

export interface SettingsRow {
  id: string;
  icon: string;
  /** Translation key of the text. */
  key: string;
  /** The screen the row opens; none for the privacy policy, which opens outside the app. */
  screen: ScreenName | null;
}

/** In this order; the notification key is spelled with the "ﬁ" ligature, as the translation files have it. */
export const SETTINGS_ROWS: readonly SettingsRow[] = [
  { id: 'language', icon: './assets/settings/language.png', key: 'LANGUAGES', screen: 'LanguagePage' },
  { id: 'password', icon: './assets/settings/pass.png', key: 'ChangePassowrd', screen: 'ChangePassPage' },
  {
    id: 'notification',
    icon: './assets/settings/notifications.png',
    key: 'Noti\uFB01cation',
    screen: 'SettingNotificationPage',
  },
  { id: 'country', icon: './assets/country.png', key: 'Country', screen: 'CountryPage' },
  { id: 'signout-all', icon: './assets/sidebar/logout.png', key: 'Sign out of all devices', screen: 'LogoutPage' },
  { id: 'privacy', icon: './assets/sidebar/help.png', key: 'Privacy policy', screen: null },
  { id: 'delete-account', icon: './assets/sidebar/logout.png', key: 'Delete account', screen: 'DeleteAccountPage' },
];

/**
 * The settings menu: each row opens its screen on the same stack; then the sign-out of every
 * device, the privacy policy (outside the app) and the deletion of the account.
 */
@Component({
  selector: 'page-settings',
  imports: [IonContent, IonButton, IonIcon, IonList, IonItem, IonLabel, TranslatePipe],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {
  private readonly nav = inject(IonNav);
  private readonly stack = injectScreenStack();
  private readonly privacyPolicy = inject(PrivacyPolicy);

  readonly rows = SETTINGS_ROWS;

  constructor() {
    addIcons({ arrowBack });
  }

  changeLanguage(): Promise<void> {
    return this.open('LanguagePage');
  }

  changePass(): Promise<void> {
    return this.open('ChangePassPage');
  }

  notification(): Promise<void> {
    return this.open('SettingNotificationPage');
  }

  changeCountry(): Promise<void> {
    return this.open('CountryPage');
  }

  /** The logout's confirmation, for every device of the member. */
  signOutAll(): Promise<void> {
    return this.open('LogoutPage', { everywhere: true });
  }

  privacy(): Promise<void> {
    return this.privacyPolicy.open();
  }

  deleteAccount(): Promise<void> {
    return this.open('DeleteAccountPage');
  }

  tap(row: SettingsRow): Promise<void> {
    switch (row.id) {
      case 'language':
        return this.changeLanguage();
      case 'password':
        return this.changePass();
      case 'notification':
        return this.notification();
      case 'signout-all':
        return this.signOutAll();
      case 'privacy':
        return this.privacy();
      case 'delete-account':
        return this.deleteAccount();
      default:
        return this.changeCountry();
    }
  }

  async back(): Promise<void> {
    await this.nav.pop();
  }

  private async open(screen: ScreenName, params?: Record<string, unknown>): Promise<void> {
    await this.stack.push(screen, params);
  }
}
