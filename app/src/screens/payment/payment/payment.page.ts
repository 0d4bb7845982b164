import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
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
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { COUNTRY_TABLE, CountryRow } from '../../account/country-table';
import { calendarDate, DATE_FORMAT, shownDate } from '../../account/signup/birth-date';

/** Label keys of the personal rows, in order; the translation files have none of them, so each shows as written. */
export const PERSONAL_FIELDS = ['First Name', 'Last Name', 'Address', 'City', 'Postal Code', 'Phone Number'] as const;

/**
 * The card payment form. No payment service stands behind it yet: it sends
 * and stores nothing, and what the member types is gone once it closes.
 */
@Component({
  selector: 'page-payment',
  imports: [
    IonContent,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonText,
    IonModal,
    IonDatetime,
    TranslatePipe,
  ],
  templateUrl: './payment.page.html',
  styleUrl: './payment.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaymentPage {
  private readonly nav = inject(IonNav);
  private readonly translate = inject(TranslateService);

  /** The discounted price the QR screen hands over; the form neither shows nor sends it. */
  readonly salary = input<number>();

  readonly personalFields = PERSONAL_FIELDS;
  /** The key has two blanks; kept here, where the template's whitespace rules cannot fold them. */
  readonly expirationKey = 'Expiration  Date';
  readonly countries = COUNTRY_TABLE;
  /** The row picked, not only its value: several rows share a country number. */
  readonly chosenCountry = signal<CountryRow | undefined>(COUNTRY_TABLE[0]);
  readonly country = computed(() => this.chosenCountry()?.value ?? '1');

  readonly expiration = signal('');
  readonly shownExpiration = computed(() => shownDate(this.expiration()));
  readonly dateFormat = DATE_FORMAT;
  readonly datePickerOpen = signal(false);
  readonly locale = computed(() => this.translate.currentLang() ?? 'en');

  constructor() {
    addIcons({ arrowBack });
  }

  chooseCountry(value: unknown): void {
    const row = COUNTRY_TABLE.find((candidate) => candidate === value);
    if (row !== undefined) this.chosenCountry.set(row);
  }

  setExpiration(value: string | string[] | null | undefined): void {
    this.expiration.set(calendarDate(value));
  }

  openDatePicker(): void {
    this.datePickerOpen.set(true);
  }

  closeDatePicker(): void {
    this.datePickerOpen.set(false);
  }

  async back(): Promise<void> {
    await this.nav.pop();
  }
}
