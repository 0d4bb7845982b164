import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { ControlTexts } from '../../../app/control-texts';
import { PUSH } from '../../../platform/push/push';
import { readKey, StoreKey, StoreKeyName, writeKey } from '../../../services/local-store';

/**
 * Notification sound and vibration, on or off. The choices are only stored
 * here; the home screen hands them to the push service when it is next entered.
 */
@Component({
  selector: 'page-setting-notification',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    ControlTexts,
    TranslatePipe,
  ],
  templateUrl: './setting-notification.page.html',
  styleUrl: './setting-notification.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingNotificationPage {
  private readonly nav = inject(IonNav);

  /** Without a push service (a web page) there is nothing to switch: the screen says so instead. */
  readonly available = inject(PUSH).available;
  // A choice never made shows as off, and is stored as shown, so the home screen hands the
  // push service the same choice that this screen shows.
  readonly Sound = signal(this.shownChoice(StoreKey.notificationSound));
  readonly Vibrate = signal(this.shownChoice(StoreKey.notificationVibrate));

  constructor() {
    addIcons({ arrowBack });
  }

  private shownChoice(key: StoreKeyName): string {
    const stored = readKey(key);
    if (stored !== undefined) return stored;
    if (this.available) writeKey(key, '0');
    return '0';
  }

  soundChanged(value: unknown): void {
    const choice = String(value);
    this.Sound.set(choice);
    writeKey(StoreKey.notificationSound, choice);
  }

  vibrateChanged(value: unknown): void {
    const choice = String(value);
    this.Vibrate.set(choice);
    writeKey(StoreKey.notificationVibrate, choice);
  }

  async back(): Promise<void> {
    await this.nav.pop();
  }
}
