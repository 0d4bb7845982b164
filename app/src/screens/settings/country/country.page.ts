import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { ControlTexts } from '../../../app/control-texts';
import { readKey, StoreKey, writeKey } from '../../../services/local-store';
import { COUNTRY_TABLE, CountryRow, firstCountryRow } from '../../account/country-table';

/**
 * The row to show for what is stored: the remembered row when it still carries the stored
 * value (two rows can share one), else the first row with that value.
 */
export function storedCountryRow(value: string | undefined, rowIndex: string | undefined): CountryRow | undefined {
  if (value === undefined) return undefined;
  const remembered = rowIndex === undefined || !/^\d+$/.test(rowIndex) ? undefined : COUNTRY_TABLE[Number(rowIndex)];
  return remembered?.value === value ? remembered : firstCountryRow(value);
}

/** The member's country, kept on the phone only; no server call is made. */
@Component({
  selector: 'page-country',
  imports: [IonContent, IonButton, IonIcon, IonList, IonItem, IonSelect, IonSelectOption, ControlTexts, TranslatePipe],
  templateUrl: './country.page.html',
  styleUrl: './country.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CountryPage {
  private readonly nav = inject(IonNav);

  readonly countries = COUNTRY_TABLE;
  /** The chosen row; its value is what is stored under "country". */
  readonly country = signal<CountryRow | undefined>(
    storedCountryRow(readKey(StoreKey.country), readKey(StoreKey.countryRow)),
  );

  constructor() {
    addIcons({ arrowBack });
  }

  /** Only a choice the member makes is stored; showing the stored one is no change. */
  selectCountry(value: unknown): void {
    const index = COUNTRY_TABLE.findIndex((row) => row === value);
    const row = COUNTRY_TABLE[index];
    if (row === undefined) return;
    this.country.set(row);
    writeKey(StoreKey.country, row.value);
    writeKey(StoreKey.countryRow, String(index));
  }

  async back(): Promise<void> {
    await this.nav.pop();
  }
}
