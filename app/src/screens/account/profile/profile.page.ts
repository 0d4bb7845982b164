/*
 * Shows the member record from the store as a list of rows with a picture or its placeholder above
 * the same data. The enter hook copies the record into two signals, and `rows` and `picture` are
 * computed from them, so setting the signals is enough to refresh the view. Nothing is written
 * back here: the pen pushes the edit form, and the next entry picks up whatever the store holds by
 * then.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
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
import { QuietPicture } from '../../../app/quiet-picture.directive';
import { injectScreenStack } from '../../../app/screen-stack';
import { BUILD_SETTINGS } from '../../../services/build-settings';
import { readUserData } from '../../../services/local-store';
import { UserData } from '../../../services/records';
import { profileImageAddress } from '../../../services/server-files';
import { formText } from '../edit-profile/profile-upload';
import { shownDate } from '../signup/birth-date';

/**
 * Used before the first entry and when no record is stored, so the rows are blank and need no
 * check for a missing record.
 */
const EMPTY_USER: UserData = { name: '', email: '', phone: '', dateBirth: '', profile_img: '' };

/** The stored member record, read-only; it is read again each time the screen is shown. */
@Component({
  selector: 'page-profile',
  imports: [QuietPicture, IonContent, IonButton, IonIcon, IonList, IonItem, IonLabel, TranslatePipe],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage {
  private readonly nav = inject(IonNav);
  private readonly stack = injectScreenStack();
  private readonly build = inject(BUILD_SETTINGS);

  readonly userData = signal<UserData>(EMPTY_USER);
  readonly img = signal<string | undefined>(undefined);
  /** No file name means no picture on the server: the placeholder shows, and the folder is not asked for. */
  readonly picture = computed(() => {
    const name = this.img();
    // Undefined and the empty text both count as no name.
    return name ? profileImageAddress(this.build.siteBase, name) : undefined;
  });
  /**
   * `formText` runs before `shownDate`, which needs a text: `1990-05-17` becomes `17/05/1990`, and
   * an empty date stays empty.
   */
  readonly rows = computed(() => {
    const user = this.userData();
    return [
      { icon: './assets/profile/user.png', text: formText(user.name), id: 'name' },
      { icon: './assets/profile/msg.png', text: formText(user.email), id: 'email' },
      { icon: './assets/profile/phone.png', text: formText(user.phone), id: 'phone' },
      { icon: './assets/profile/date.png', text: shownDate(formText(user.dateBirth)), id: 'date' },
    ];
  });

  constructor() {
    addIcons({ arrowBack });
  }

  ionViewWillEnter(): void {
    const stored = readUserData() ?? EMPTY_USER;
    this.userData.set(stored);
    // The stored value is checked at run time: a null or missing name becomes undefined, which
    // leads to the placeholder.
    this.img.set(typeof stored.profile_img === 'string' ? stored.profile_img : undefined);
  }

  async edit(): Promise<void> {
    // Pushed by name through the screen stack, which opens the form once even on two quick taps.
    await this.stack.push('EditProfilePage');
  }

  async back(): Promise<void> {
    await this.nav.pop();
  }
}
