/*
 * Turns the name and picture list handed over on navigation into a title and a list of full
 * picture addresses. Both are computed from the inputs, so they follow when an input changes and
 * the class keeps no state of its own. The custom-elements schema lets the template use the
 * slider's tags, which are web components that Angular does not know.
 */
import { ChangeDetectionStrategy, Component, computed, CUSTOM_ELEMENTS_SCHEMA, inject, input } from '@angular/core';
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
import { BUILD_SETTINGS } from '../../../services/build-settings';
import { galleryAddresses } from '../../../services/merchant';
import { MerchantImage } from '../../../services/records';
import { QuietPicture } from '../../../app/quiet-picture.directive';
import { DirectionalSlider } from '../slider.directive';

/** The merchant's pictures, one slide each, with a pager. */
@Component({
  selector: 'page-img-slide',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    TranslatePipe,
    QuietPicture,
    DirectionalSlider,
  ],
  templateUrl: './img-slide.page.html',
  styleUrl: './img-slide.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ImgSlidePage {
  private readonly nav = inject(IonNav);
  private readonly siteBase = inject(BUILD_SETTINGS).siteBase;

  /** The merchant's English name, the title in every language. */
  readonly name = input<string>('');
  /**
   * Null is allowed because a merchant may come without pictures; `pictures` turns it into an
   * empty list.
   */
  readonly merchantImages = input<MerchantImage[] | null | undefined>([]);

  /**
   * An input's default holds just while nothing has been passed; a null handed over at run time
   * would replace it, hence the second fallback.
   */
  readonly merchantName = computed(() => this.name() ?? '');
  /**
   * galleryAddresses expects a merchant-like record, so the bare list is wrapped in one first.
   */
  readonly pictures = computed(() => galleryAddresses(this.siteBase, { merchant_images: this.merchantImages() ?? [] }));

  constructor() {
    // Registers the icon under its name before the template is first drawn, as the template can
    // refer to it by name alone.
    addIcons({ arrowBack });
  }

  back(): Promise<unknown> {
    return this.nav.pop();
  }
}
