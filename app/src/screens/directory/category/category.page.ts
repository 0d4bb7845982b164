/*
 * Runs a category screen as two separate strands. The merchant list belongs to MerchantRows: the
 * page hands it a loader when it starts, exposes its signals, and passes retries, taps and heart
 * toggles on to it. The search belongs to the page: each text takes a serial from SearchReplies,
 * and a reply reaches `responseData` only if that serial is still accepted. Leaving or cancelling
 * drops pending searches before clearing the results, so that a late reply cannot fill them again.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, flash, heart } from 'ionicons/icons';
import { ListState } from '../../../app/list-state/list-state';
import { TabBar } from '../../../app/tab-bar';
import { AuthService } from '../../../services/auth.service';
import { categoryPath, categorySearchPath } from '../../../services/endpoints';
import { MerchantListAnswer } from '../../../services/records';
import { readKey, StoreKey } from '../../../services/local-store';
import { effectiveDiscount, hasHotDeal, localName, percentText } from '../../../services/merchant';
import { Merchant } from '../../../services/records';
import { MerchantRows } from '../merchant-rows';
import { SearchReplies } from '../search-replies';
import { categoryName } from './category-names';

/** The merchants of one category, a search within it, and a favourite heart on every row. */
@Component({
  selector: 'page-category',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    ListState,
    TranslatePipe,
  ],
  templateUrl: './category.page.html',
  styleUrl: './category.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoryPage implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly auth = inject(AuthService);
  private readonly tabBar = inject(TabBar);
  private readonly rows = new MerchantRows();
  private readonly searches = new SearchReplies();
  /** The language when the screen was created: it picks the placeholder's column. */
  private readonly createdIn = readKey(StoreKey.lang) ?? 'en';

  /** The category number, 1 to 6, as the home screen's tile passes it. */
  readonly id = input<number>();
  /**
   * Used for the merchants' names and read again when the page starts, while the placeholder stays
   * with the language found at creation.
   */
  readonly lang = signal(this.createdIn);
  readonly placeholder = computed(() => categoryName(this.id(), this.createdIn));
  readonly items = this.rows.items;
  readonly phase = this.rows.phase;
  readonly myInput = signal<string | undefined>(undefined);
  /**
   * Undefined after a cancel, a failure, a text that cannot be sent or an answer without a list.
   * An array, possibly empty, otherwise.
   */
  readonly responseData = signal<Merchant[] | undefined>(undefined);
  readonly searchPhase = this.searches.phase;

  constructor() {
    addIcons({ arrowBack, flash, heart });
    this.tabBar.find();
  }

  ngOnInit(): void {
    // Started here and not in the constructor, because the `id` input has no value yet while the
    // constructor runs. A function is passed rather than a running request, so that a retry can
    // send it again.
    this.rows.load(() => this.auth.getData<Partial<MerchantListAnswer>>({}, categoryPath(this.category())));
    const lang = readKey(StoreKey.lang);
    if (lang !== undefined) this.lang.set(lang);
  }

  ionViewWillLeave(): void {
    // Dropped first, so that a search still under way cannot put results back on a screen that was
    // left.
    this.searches.dropPending();
    this.responseData.set([]);
    this.myInput.set('');
  }

  name(merchant: Merchant): string {
    return localName(merchant, this.lang());
  }

  hasHotDeal(merchant: Merchant): boolean {
    return hasHotDeal(merchant);
  }

  discount(merchant: Merchant): string {
    return percentText(effectiveDiscount(merchant));
  }

  isFavourite(merchant: Merchant): boolean {
    return this.rows.isFavourite(merchant);
  }

  retry(): void {
    this.rows.retry();
  }

  back(): Promise<unknown> {
    return this.nav.pop();
  }

  itemSelected(merchant: Merchant): Promise<boolean> {
    return this.rows.open(merchant);
  }

  onInput(text: string | null | undefined): void {
    const value = text ?? '';
    this.myInput.set(value);
    // Taken before the path is checked, so that a text that cannot be sent still outdates the
    // searches before it. After "s" and then "..", the reply for "s" is refused.
    const serial = this.searches.next(value);
    const path = categorySearchPath(this.category(), value);
    // Some texts, such as "." and "..", give no path. The results are cleared at once and no
    // request goes out.
    if (path === undefined) {
      this.showSearch(serial, undefined);
      return;
    }
    // Both handlers carry the serial of their own request, so a late failure is judged by the same
    // rule as a late answer.
    this.auth.getData<Partial<MerchantListAnswer>>(value, path).then(
      (answer) => this.showSearch(serial, answer?.merchant),
      () => this.showSearch(serial, undefined, true),
    );
  }

  /** A failed search asks again for the text in the bar. */
  retrySearch(): void {
    this.onInput(this.myInput());
  }

  /**
   * Undefined, not an empty list, puts the results back to how they were before any search.
   */
  onCancel(): void {
    this.searches.dropPending();
    this.responseData.set(undefined);
  }

  /** The search bar gained focus: a fresh text, with the room of the tab bar. */
  menuOpened(): void {
    // Only the text is cleared; `responseData` is left alone, so earlier results stay visible
    // while the member types.
    this.myInput.set('');
    this.tabBar.hide();
  }

  menuClosed(): void {
    this.tabBar.show();
  }

  addFav(id: number, index: number): Promise<void> {
    return this.rows.toggle(id, index);
  }

  private category(): number | string {
    return this.id() ?? '';
  }

  private showSearch(serial: number, merchants: Merchant[] | undefined, failed = false): void {
    // Asked before anything is written, for failures too: an outdated reply must not touch the
    // results of a newer one. An answer whose `merchant` is not an array then counts as no
    // results.
    if (!this.searches.accept(serial, failed)) return;
    this.responseData.set(Array.isArray(merchants) ? merchants : undefined);
  }
}
