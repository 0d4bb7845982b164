/*
 * Shows one merchant and starts every action on it. The record arrives as an input and the
 * language is read from the store on initialisation; title, description, pictures and the hot-deal
 * flag are derived from these. Actions either push another screen with values from the record or
 * go to a service for sharing, the browser or favourites. Until the record arrives a placeholder
 * stands in, and the favourite and payment actions refuse to work on it.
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
import { arrowBack, heart, images, location, qrCodeOutline, shareSocial } from 'ionicons/icons';
import { injectScreenStack } from '../../../app/screen-stack';
import { EXTERNAL_BROWSER, webAddress } from '../../../platform/external-browser/external-browser';
import { SHARING } from '../../../platform/sharing/sharing';
import { BUILD_SETTINGS } from '../../../services/build-settings';
import { readKey, StoreKey } from '../../../services/local-store';
import { FailureReactions } from '../../../services/failure-reactions';
import { FavouriteMarks } from '../favourite-marks';
import {
  coverAddress,
  effectiveDiscount,
  hasHotDeal,
  localDescription,
  localName,
  logoAddress,
  placeholderMerchant,
} from '../../../services/merchant';
import { Merchant } from '../../../services/records';
import { QuietPicture } from '../../../app/quiet-picture.directive';

export const SHARE_SUBJECT = 'Quenloft Subject';

/** Everything about one merchant, and every action on it: contacts, map, gallery, sharing, favourite, paying. */
@Component({
  selector: 'page-category-details',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, TranslatePipe, QuietPicture],
  templateUrl: './category-details.page.html',
  styleUrl: './category-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoryDetailsPage implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly marks = inject(FavouriteMarks);
  private readonly sharing = inject(SHARING);
  private readonly browser = inject(EXTERNAL_BROWSER);
  private readonly failures = inject(FailureReactions);
  private readonly build = inject(BUILD_SETTINGS);
  private readonly stack = injectScreenStack();
  /** Held until the opening screen's record arrives; its id is a real merchant's, so nothing may act on it. */
  private readonly placeholder = placeholderMerchant();

  /** The record of the list that opened this screen, the same instance. */
  readonly merchant = input<Merchant>(this.placeholder);
  /**
   * English applies until ngOnInit has read the stored language.
   */
  readonly lang = signal('en');
  readonly url = this.build.siteBase;
  /** Between the hot-deal label and its figure; template text would collapse it to one. */
  readonly twoBlanks = '  ';

  readonly title = computed(() => localName(this.merchant(), this.lang()));
  readonly description = computed(() => localDescription(this.merchant(), this.lang()));
  readonly cover = computed(() => coverAddress(this.url, this.merchant()));
  readonly logo = computed(() => logoAddress(this.url, this.merchant()));
  readonly hotDeal = computed(() => hasHotDeal(this.merchant()));

  constructor() {
    // The template names icons by text, such as "qr-code-outline" for qrCodeOutline, so they must
    // be registered before it first renders.
    addIcons({ arrowBack, heart, images, location, qrCodeOutline, shareSocial });
  }

  /**
   * The language is read once per opened screen; with none stored, the default stays.
   */
  ngOnInit(): void {
    const lang = readKey(StoreKey.lang);
    if (lang !== undefined) this.lang.set(lang);
  }

  /**
   * The favourite mark changes inside the same record object, which the merchant input does not
   * report as a new value. The answer is therefore asked for on each call instead of being held in
   * a computed.
   */
  isFavourite(): boolean {
    return this.marks.shows(this.merchant());
  }

  back(): Promise<unknown> {
    return this.nav.pop();
  }

  /** Only web addresses leave the app: the address comes from the server. */
  async openfb(): Promise<void> {
    // A null or missing address becomes an empty string, for which no web address comes back and
    // nothing opens.
    const address = webAddress(String(this.merchant().fblink ?? ''));
    if (!address) return;
    // A browser that fails to open is passed over silently; the member stays on this screen.
    await this.browser.open(address).catch(() => undefined);
  }

  listContact(): Promise<boolean> {
    return this.stack.push('ListContactPage', { merchant: this.merchant() });
  }

  place(): Promise<boolean> {
    const merchant = this.merchant();
    // The coordinates go on as the record holds them, text or number, and the name is the English
    // one whatever language is shown.
    return this.stack.push('MapPage', { lat: merchant.latitude, lng: merchant.longitude, name: merchant.name_en });
  }

  imgSlide(): Promise<boolean> {
    const merchant = this.merchant();
    return this.stack.push('ImgSlidePage', { name: merchant.name_en, merchantImages: merchant.merchant_images });
  }

  async share(): Promise<void> {
    try {
      await this.sharing.share({ message: this.build.storeUrl, subject: SHARE_SUBJECT });
    } catch (error) {
      // Not awaited, so share() finishes without waiting for the notice.
      void this.failures.notice(errorText(error));
    }
  }

  /**
   * Acts only when the id passed in belongs to the record now shown. With record 7 on screen, a
   * call with 9 resolves without a request.
   */
  addFav(id: number): Promise<void> {
    const merchant = this.merchant();
    if (merchant === this.placeholder || merchant.id !== id) return Promise.resolve();
    return this.marks.toggle(merchant);
  }

  qr(): Promise<boolean> {
    const merchant = this.merchant();
    // Compared by object and not by id, because a real record may carry the placeholder's id.
    // False tells the caller that no screen was opened.
    if (merchant === this.placeholder) return Promise.resolve(false);
    // The discount is settled here, before payment opens: a running hot deal of 20 wins over an
    // ordinary discount of 10.
    return this.stack.push('QrPage', { disscount: effectiveDiscount(merchant), id: merchant.id, merchant });
  }
}

/** What the sharing service reported, as a person reads it. */
function errorText(error: unknown): string {
  // Errors come first, because JSON.stringify would turn a plain Error into "{}" and lose its
  // message.
  if (error instanceof Error) return error.message;
  // Text is shown as it is, and an object such as { code: 3 } becomes {"code":3}. JSON.stringify
  // returns undefined for undefined itself, so String() then supplies the word.
  return typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
}
