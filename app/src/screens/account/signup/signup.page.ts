import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { SubmitOnEnter } from '../../../app/submit-on-enter.directive';
import { ControlTexts } from '../../../app/control-texts';
import { injectScreenStack } from '../../../app/screen-stack';
import { asApiFailure } from '../../../services/api-failure';
import { AuthService } from '../../../services/auth.service';
import { Endpoint } from '../../../services/endpoints';
import { RegisterAnswer } from '../../../services/records';
import { FailureReactions } from '../../../services/failure-reactions';
import { latinDigits } from '../../../services/latin-digits';
import { PrivacyPolicy } from '../../../services/privacy';
import { StartInvite } from '../../../services/start-invite';
import { COUNTRY_TABLE, CountryRow, firstCountryRow } from '../country-table';
import {
  birthDatePickerStart,
  calendarDate,
  DATE_FORMAT,
  latestBirthDate,
  pickerLocale,
  shownDate,
} from './birth-date';

/** The registration form, sent whole to "register"; every member is text. */
export interface SignupForm {
  name: string;
  email: string;
  password: string;
  password_confirmation: string;
  phone: string;
  /** Year-month-day, or empty when no date was chosen. */
  dateBirth: string;
  /** The chosen row's value in the country table. */
  country: string;
  /** A friend's invite code; empty for none. */
  invite: string;
}

/** The members typed into plain fields. */
export type TypedMember = 'name' | 'email' | 'password' | 'password_confirmation' | 'phone' | 'invite';

const START_COUNTRY = '1';

/** Registration of a new member; the new member signs in afterwards like any other. */
@Component({
  selector: 'page-signup',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonLabel,
    IonText,
    IonModal,
    IonDatetime,
    IonSelect,
    IonSelectOption,
    IonButton,
    ControlTexts,
    SubmitOnEnter,
    TranslatePipe,
  ],
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignupPage {
  private readonly auth = inject(AuthService);
  private readonly alerts = inject(AlertController);
  private readonly failures = inject(FailureReactions);
  private readonly stack = injectScreenStack();
  private sending = false;
  private readonly translate = inject(TranslateService);
  private readonly startInvite = inject(StartInvite);
  private readonly privacyPolicy = inject(PrivacyPolicy);

  readonly countries = COUNTRY_TABLE;

  /** The form record; nothing is checked before sending, the server judges it. */
  readonly userData = signal<SignupForm>({
    name: '',
    email: '',
    password: '',
    password_confirmation: '',
    phone: '',
    dateBirth: '',
    country: START_COUNTRY,
    // The code of the invite page the app was opened from, if any.
    invite: this.startInvite.code(),
  });

  /**
   * The row the select list shows. Two rows may share a value, so the list
   * keeps the row object the member tapped (Somalia stays Somalia, though it
   * sends Yemen's number); before any tap it is the first row of the start value.
   */
  readonly chosenCountry = signal<CountryRow | undefined>(firstCountryRow(START_COUNTRY));

  readonly shownDate = computed(() => shownDate(this.userData().dateBirth));
  readonly dateFormat = DATE_FORMAT;
  /** No birth date lies after today. */
  readonly latestDay = latestBirthDate(new Date());

  /** The date picker names months and days itself, so it is told the active language. */
  readonly locale = computed(() => pickerLocale(this.translate.currentLang()));

  readonly datePickerOpen = signal(false);

  setField(member: TypedMember, value: string | null | undefined): void {
    this.userData.update((form) => ({ ...form, [member]: value ?? '' }));
  }

  setDate(value: string | string[] | null | undefined): void {
    this.userData.update((form) => ({ ...form, dateBirth: calendarDate(value) }));
  }

  chooseCountry(value: unknown): void {
    const row = COUNTRY_TABLE.find((candidate) => candidate === value);
    if (row === undefined) return;
    this.chosenCountry.set(row);
    this.userData.update((form) => ({ ...form, country: row.value }));
  }

  openDatePicker(): void {
    this.datePickerOpen.set(true);
  }

  /** Without a chosen date the wheels open decades back, where birth dates are. */
  startPicker(event: Event): void {
    if (this.userData().dateBirth !== '' || !(event.target instanceof HTMLElement)) return;
    void event.target.querySelector('ion-datetime')?.reset(birthDatePickerStart(new Date()));
  }

  closeDatePicker(): void {
    this.datePickerOpen.set(false);
  }

  /** What the service keeps about a new member, before they sign up. */
  privacy(): Promise<void> {
    return this.privacyPolicy.open();
  }

  async signup(): Promise<void> {
    // One registration at a time: a second tap before the answer would send the form twice.
    if (this.sending) return;
    this.sending = true;
    let answer: RegisterAnswer;
    try {
      answer = await this.auth.postData<RegisterAnswer>(this.registration(), Endpoint.register);
    } catch (failure: unknown) {
      this.sending = false;
      // The form keeps its content; the dialog says why, whatever the failure was.
      await this.failures.writeFailed(asApiFailure(failure), { signedIn: false });
      return;
    }
    this.sending = false;
    this.startInvite.used();
    const dialog = await this.alerts.create({
      header: 'Done',
      message: answer.success,
      buttons: [{ text: 'OK', handler: () => void this.openLogin() }],
    });
    await dialog.present();
  }

  /**
   * The form as sent: a phone number typed on an Arabic keyboard goes with the digits 0 to 9,
   * and `invite` only when a code was given, so a sign-up without one sends what it always has.
   */
  private registration(): Omit<SignupForm, 'invite'> & { invite?: string } {
    const { invite, ...form } = this.userData();
    const code = invite.trim();
    return { ...form, phone: latinDigits(form.phone), ...(code !== '' ? { invite: code } : {}) };
  }

  /** The login screen goes on top, so its back button returns to the filled-in form. */
  private async openLogin(): Promise<void> {
    await this.stack.push('LoginPage');
  }
}
