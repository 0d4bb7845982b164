import { QuietPicture } from '../../../app/quiet-picture.directive';
import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { ControlTexts } from '../../../app/control-texts';
import { SingleWrite } from '../../../app/single-write';
import { TabBar } from '../../../app/tab-bar';
import { asApiFailure } from '../../../services/api-failure';
import { BUILD_SETTINGS } from '../../../services/build-settings';
import { FailureReactions } from '../../../services/failure-reactions';
import { latinDigits } from '../../../services/latin-digits';
import { UserData } from '../../../services/records';
import { readUserData, writeUserData } from '../../../services/local-store';
import { profileImageAddress } from '../../../services/server-files';
import { birthDatePickerStart, calendarDate, latestBirthDate, pickerLocale, shownDate } from '../signup/birth-date';
import { ProfileForm, ProfileUpload, profileForm } from './profile-upload';

export type TypedMember = 'name' | 'email' | 'phone';

/**
 * The member's own record as a form. Saving uploads it whole, with a newly chosen
 * picture; the server's answer replaces the stored record, which the other screens
 * read when they are next shown.
 */
@Component({
  selector: 'page-edit-profile',
  imports: [
    QuietPicture,
    IonContent,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonInput,
    IonLabel,
    IonModal,
    IonDatetime,
    ControlTexts,
    TranslatePipe,
  ],
  templateUrl: './edit-profile.page.html',
  styleUrl: './edit-profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditProfilePage {
  private readonly nav = inject(IonNav);
  private readonly alerts = inject(AlertController);
  private readonly upload = inject(ProfileUpload);
  private readonly tabBar = inject(TabBar);
  private readonly build = inject(BUILD_SETTINGS);
  private readonly translate = inject(TranslateService);
  private readonly failures = inject(FailureReactions);
  private readonly chooser = viewChild.required<ElementRef<HTMLInputElement>>('sortpicture');

  readonly userData = signal<ProfileForm>(profileForm(undefined));
  readonly img = signal<string | undefined>(undefined);
  /** No file name means no picture on the server: the placeholder shows, and the folder is not asked for. */
  readonly picture = computed(() => {
    const name = this.img();
    return name ? profileImageAddress(this.build.siteBase, name) : undefined;
  });
  readonly shownDate = computed(() => shownDate(this.userData().dateBirth));
  /** No birth date lies after today. */
  readonly latestDay = latestBirthDate(new Date());
  /** A stored text that is no calendar date opens the calendar on no day; the text stays until a day is picked. */
  readonly pickerValue = computed(() => calendarDate(this.userData().dateBirth) || null);
  /** The calendar names months and days itself, so it is told the active language. */
  readonly locale = computed(() => pickerLocale(this.translate.currentLang()));
  readonly datePickerOpen = signal(false);
  /** The name of the picture file chosen for the next save, shown beside the chooser's button. */
  readonly chosenName = signal('');

  // One upload at a time, so an older answer can never overwrite the record of a newer save.
  private readonly writes = new SingleWrite();

  constructor() {
    addIcons({ arrowBack });
    const stored = readUserData();
    this.userData.set(profileForm(stored));
    this.img.set(typeof stored?.profile_img === 'string' ? stored.profile_img : undefined);
  }

  setField(member: TypedMember, value: string | null | undefined): void {
    this.userData.update((form) => ({ ...form, [member]: value ?? '' }));
  }

  setDate(value: string | string[] | null | undefined): void {
    const date = calendarDate(value);
    if (date !== '') this.userData.update((form) => ({ ...form, dateBirth: date }));
  }

  /** The browser's own file control cannot be labelled in the member's language: a button opens it. */
  chooseFile(): void {
    this.chooser().nativeElement.click();
  }

  fileChosen(): void {
    this.chosenName.set(this.chooser().nativeElement.files?.[0]?.name ?? '');
  }

  openDatePicker(): void {
    this.datePickerOpen.set(true);
  }

  /** Without a date the wheels open decades back, where birth dates are. */
  startPicker(event: Event): void {
    if (this.pickerValue() !== null || !(event.target instanceof HTMLElement)) return;
    void event.target.querySelector('ion-datetime')?.reset(birthDatePickerStart(new Date()));
  }

  closeDatePicker(): void {
    this.datePickerOpen.set(false);
  }

  inputFocus(): void {
    this.tabBar.hide();
  }

  inputBlur(): void {
    this.tabBar.show();
  }

  /** A failed save says why and changes nothing: the stored record stays, the form keeps what was typed. */
  updateAjax(): Promise<void> {
    return this.writes.once(async () => {
      // A phone number typed on an Arabic keyboard is saved with the digits 0 to 9.
      const form = { ...this.userData(), phone: latinDigits(this.userData().phone) };
      let result: UserData;
      try {
        result = await this.upload.send(form, this.chooser().nativeElement.files?.[0]);
      } catch (failure: unknown) {
        await this.failures.writeFailed(asApiFailure(failure));
        return;
      }
      const dialog = await this.alerts.create({ header: 'Edit', message: 'Edit Done', buttons: ['Ok'] });
      void dialog.present();
      writeUserData(result);
      this.userData.set(profileForm(result));
      this.img.set(typeof result.profile_img === 'string' ? result.profile_img : undefined);
    });
  }

  async back(): Promise<void> {
    await this.nav.pop();
  }
}
