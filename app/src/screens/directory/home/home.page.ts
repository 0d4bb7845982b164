import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { RootNavigation } from '../../../app/root-navigation';
import { ScreenName } from '../../../app/screen-registry';
import { injectScreenStack } from '../../../app/screen-stack';
import { TabBar } from '../../../app/tab-bar';
import { PUSH } from '../../../platform/push/push';
import { asApiFailure, endsSession } from '../../../services/api-failure';
import { AuthService } from '../../../services/auth.service';
import { BUILD_SETTINGS } from '../../../services/build-settings';
import { Endpoint, searchPath } from '../../../services/endpoints';
import { readKey, readUserData, StoreKey } from '../../../services/local-store';
import { profileImageAddress } from '../../../services/server-files';
import { WelcomePage } from '../../account/welcome/welcome.page';
import { applyPushChoices, startPush } from '../../notifications/push-startup';
import { localName } from '../../../services/merchant';
import { Merchant, MerchantListAnswer } from '../../../services/records';
import { SearchReplies } from '../search-replies';
import { ListState } from '../../../app/list-state/list-state';
import { DirectionalSlider } from '../slider.directive';
import { CATEGORY_TILES, CategoryTile, MENU_ENTRIES, MenuEntry, SLIDES } from './home-screen';

let pageCount = 0;

/** Root of the Home tab: search, hot deals, the picture slider, the category tiles and the side menu. */
@Component({
  selector: 'page-home',
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonBadge,
    IonList,
    IonItem,
    IonLabel,
    ListState,
    TranslatePipe,
    DirectionalSlider,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePage {
  private readonly stack = injectScreenStack();
  private readonly rootNavigation = inject(RootNavigation);
  private readonly auth = inject(AuthService);
  private readonly push = inject(PUSH);
  private readonly build = inject(BUILD_SETTINGS);
  private readonly tabBar = inject(TabBar);
  private readonly translate = inject(TranslateService);
  private readonly menu = viewChild.required(IonMenu);
  private readonly searchbar = viewChild.required(IonSearchbar);

  readonly userData = signal({ name: '', email: '' });
  readonly img = signal<string | undefined>(undefined);
  readonly lang = signal('en');
  readonly hotCount = signal<number | undefined>(undefined);
  readonly myInput = signal<string | undefined>(undefined);
  readonly responseData = signal<Merchant[] | undefined>(undefined);
  private readonly searches = new SearchReplies();
  readonly searchPhase = this.searches.phase;

  /** No address while the file name is unknown: the folder alone is no picture, only a failed request. */
  readonly profileImage = computed(() => {
    const name = this.img();
    return name ? profileImageAddress(this.build.siteBase, name) : undefined;
  });
  readonly menuEntries = MENU_ENTRIES;
  readonly tiles = CATEGORY_TILES;
  readonly slides = SLIDES;
  /** The menu finds its page by id; each home screen gets its own, should two ever live at once. */
  readonly contentId = `home-content-${++pageCount}`;

  /** Settles once the push service has been started; later choices wait for it. */
  readonly pushStarted: Promise<void>;

  constructor() {
    this.readUser(false);
    this.tabBar.find();
    this.auth.postData<Partial<MerchantListAnswer>>({}, Endpoint.hotDeal).then(
      (answer) => {
        if (Array.isArray(answer?.merchant)) this.hotCount.set(answer.merchant.length);
      },
      () => undefined, // no count, no badge, no message
    );
    this.pushStarted = startPush(this.push, this.build).then(() => applyPushChoices(this.push));
  }

  ionViewWillEnter(): void {
    this.checkSignIn();
    this.readUser(true);
    this.tabBar.show();
    // A choice made on the settings screen takes effect here, once the service has started.
    void this.pushStarted.then(() => applyPushChoices(this.push));
    const lang = readKey(StoreKey.lang);
    if (lang !== undefined) this.lang.set(lang);
  }

  ionViewWillLeave(): void {
    this.forgetPendingSearches();
    this.responseData.set([]);
    this.myInput.set('');
  }

  name(merchant: Merchant): string {
    return localName(merchant, this.lang());
  }

  async toggleMenu(): Promise<void> {
    await this.menu().toggle();
  }

  category(n: number): Promise<void> {
    return this.open('CategoryPage', { id: n });
  }

  onInput(text: string | null | undefined): void {
    const value = text ?? '';
    this.myInput.set(value);
    const serial = this.searches.next(value);
    const path = searchPath(value);
    if (path === undefined) {
      this.showSearch(serial, undefined);
    } else {
      this.auth.getData<Partial<MerchantListAnswer>>(value, path).then(
        (answer) => this.showSearch(serial, answer?.merchant),
        () => this.showSearch(serial, undefined, true),
      );
    }
    this.tabBar.hide();
  }

  async itemSelected(merchant: Merchant): Promise<void> {
    this.onCancel();
    this.tabBar.show();
    this.myInput.set(undefined);
    // The record itself goes on, so a changed favourite mark shows wherever it is listed.
    await this.open('CategoryDetailsPage', { merchant });
  }

  /** A failed search asks again for the text in the bar. */
  retrySearch(): void {
    this.onInput(this.myInput());
  }

  onCancel(): void {
    this.forgetPendingSearches();
    this.responseData.set(undefined);
    this.tabBar.hide();
  }

  menuOpened(): void {
    this.tabBar.hide();
  }

  menuClosed(): void {
    this.tabBar.show();
  }

  async focus(): Promise<void> {
    this.myInput.set(' ');
    await this.searchbar().setFocus();
  }

  profile(): Promise<void> {
    return this.fromMenu('ProfilePage');
  }

  hotdeal(): Promise<void> {
    return this.fromMenu('HotdealsPage');
  }

  share(): Promise<void> {
    return this.fromMenu('SharePage');
  }

  settings(): Promise<void> {
    return this.fromMenu('SettingsPage');
  }

  help(): Promise<void> {
    return this.fromMenu('HelpPage');
  }

  /** Only opens the confirmation screen: the token is cleared there, on Yes. */
  logout(): Promise<void> {
    return this.fromMenu('LogoutPage');
  }

  menuEntry(id: MenuEntry['id']): Promise<void> {
    const open: Record<MenuEntry['id'], () => Promise<void>> = {
      profile: () => this.profile(),
      hotdeal: () => this.hotdeal(),
      share: () => this.share(),
      settings: () => this.settings(),
      help: () => this.help(),
      logout: () => this.logout(),
    };
    return open[id]();
  }

  /** A picture-only tile is named by its texts, for screen readers. */
  tileName(tile: CategoryTile): string {
    return tile.lines.map((line) => this.translate.instant(line) as string).join(' ');
  }

  hotdeals(): Promise<void> {
    return this.hotdeal();
  }

  /** For a screen missing from the registry, an entry only shows the tab bar and closes the menu. */
  private async fromMenu(screen: ScreenName): Promise<void> {
    this.tabBar.show();
    void this.menu().close();
    await this.open(screen);
  }

  /** Pushes a screen on the Home tab's stack; one missing from the registry opens nothing. */
  private async open(screen: ScreenName, params?: Record<string, unknown>): Promise<void> {
    await this.stack.push(screen, params);
  }

  private checkSignIn(): void {
    this.auth.postData({}, Endpoint.auth).catch((failure: unknown) => {
      // Being offline or a server fault is no refused token: the member stays signed in.
      if (endsSession(asApiFailure(failure))) void this.rootNavigation.setRoot(WelcomePage);
    });
  }

  private readUser(withPicture: boolean): void {
    const stored = readUserData();
    if (stored === undefined) return;
    this.userData.set({ name: stored.name ?? '', email: stored.email ?? '' });
    if (withPicture) this.img.set(stored.profile_img);
  }

  private showSearch(serial: number, merchants: Merchant[] | undefined, failed = false): void {
    if (!this.searches.accept(serial, failed)) return;
    this.responseData.set(Array.isArray(merchants) ? merchants : undefined);
  }

  private forgetPendingSearches(): void {
    this.searches.dropPending();
  }
}
