/*
 * Shows one merchant's phone and hotline under a title in the stored language. Each number is used
 * twice: as text to read and, through dialAddress, as an address for the link. All of these are
 * computed from the merchant input, so they are right for the placeholder record at first and
 * again once the real one arrives. The language is read once, when the screen starts.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { readKey, StoreKey } from '../../../services/local-store';
import { localName, placeholderMerchant } from '../../../services/merchant';
import { Merchant } from '../../../services/records';
import { dialAddress } from './dialler';

/** The merchant's telephone number and hotline, each a link to the dialler. */
@Component({
  selector: 'page-list-contact',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, TranslatePipe],
  templateUrl: './list-contact.page.html',
  styleUrl: './list-contact.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListContactPage implements OnInit {
  private readonly nav = inject(IonNav);

  /**
   * The placeholder lets the computed fields below read a record before the parameter is set.
   */
  readonly merchant = input<Merchant>(placeholderMerchant());
  readonly lang = signal('en');
  /** Fixed texts, not translated; template text would collapse their blanks. */
  readonly phoneLabel = 'Phone:   ';
  /**
   * Padded to the same nine characters as phoneLabel.
   */
  readonly hotlineLabel = 'Hotline: ';

  readonly title = computed(() => localName(this.merchant(), this.lang()));
  /**
   * The text turns a missing number into an empty string, while the address below stays undefined
   * for it. That difference leaves the line visible but its link inert.
   */
  readonly phone = computed(() => textOf(this.merchant().phone));
  readonly hotline = computed(() => textOf(this.merchant().hotline));
  readonly phoneAddress = computed(() => dialAddress(this.merchant().phone));
  readonly hotlineAddress = computed(() => dialAddress(this.merchant().hotline));

  constructor() {
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    const lang = readKey(StoreKey.lang);
    // With nothing stored the title stays in English. A language stored later, while the screen is
    // open, is not picked up.
    if (lang !== undefined) this.lang.set(lang);
  }

  back(): Promise<unknown> {
    return this.nav.pop();
  }
}

/**
 * Tests for null and undefined instead of falsiness, so a number 0 would show as "0" and not
 * vanish.
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
