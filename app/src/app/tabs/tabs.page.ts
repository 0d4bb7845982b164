import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Type,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslateService } from '@ngx-translate/core';
import { asApiFailure } from '../../services/api-failure';
import { AuthService } from '../../services/auth.service';
import { Endpoint } from '../../services/endpoints';
import { NotificationsAnswer } from '../../services/records';
import { FailureReactions } from '../../services/failure-reactions';
import { PLACEHOLDER_USER_TEXT, StoreKey, readKey, writeKey } from '../../services/local-store';
import { ScreenRegistry } from '../screen-registry';
import { TabSwitches } from './tab-switches';
import { MAIN_TABS, MainTab, TabId, badgeText, tabTitle } from './tabs';

/** What the tab container asks of a tab's stack element. */
interface StackElement extends HTMLElement {
  getActive(): Promise<{ element?: HTMLElement } | undefined>;
}

/**
 * The main container after a login: five tabs, each with its own stack, and
 * the notification count on the last one. It lives until the root of the app
 * is replaced (logout, or a refused sign-in check).
 */
@Component({
  selector: 'page-tabs',
  imports: [IonTabs, IonTab, IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  private readonly auth = inject(AuthService);
  private readonly failures = inject(FailureReactions);
  private readonly screens = inject(ScreenRegistry);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly destroyRef = inject(DestroyRef);

  readonly tabs = MAIN_TABS;
  /** The count of the last "notifications" answer; unset until one arrives. */
  readonly notificaion_count = signal<number | undefined>(undefined);
  readonly badge = computed(() => badgeText(this.notificaion_count()));
  /** Each tab's first screen, set on the tab's first visit. */
  readonly roots = signal<Partial<Record<TabId, Type<unknown>>>>({});

  private readonly titles = toSignal(inject(TranslateService).stream(MAIN_TABS.map((tab) => tab.title)), {
    initialValue: {} as Record<string, unknown>,
  });

  readonly switches = new TabSwitches(
    (tab) => this.activePage(tab),
    (tab) => void this.createTab(tab),
  );

  constructor() {
    // A fresh install can reach the tabs with no member record stored; screens read one.
    if (readKey(StoreKey.userData) === undefined) writeKey(StoreKey.userData, PLACEHOLDER_USER_TEXT);
    afterNextRender(() => this.keepPanelsUnnamed());
  }

  /**
   * Ionic names each tab panel after its tab button. A named panel counts as
   * content of its own, outside every landmark, while the screen inside it
   * already brings its banner and main landmark with its title; so the panels
   * stay unnamed, and the tab bar is the navigation landmark.
   */
  private keepPanelsUnnamed(): void {
    const unname = () => {
      for (const panel of this.host.nativeElement.querySelectorAll('ion-tab[aria-labelledby]')) {
        panel.removeAttribute('aria-labelledby');
      }
    };
    const watch = new MutationObserver(unname);
    watch.observe(this.host.nativeElement, { subtree: true, attributeFilter: ['aria-labelledby'] });
    unname();
    this.destroyRef.onDestroy(() => watch.disconnect());
  }

  ionViewWillEnter(): void {
    this.auth.postData<Partial<NotificationsAnswer>>({}, Endpoint.notifications).then(
      (answer) => this.notificaion_count.set(answer?.count),
      // The badge keeps its previous value.
      (failure: unknown) => this.failures.standardAlert(asApiFailure(failure)),
    );
  }

  title(tab: MainTab): string {
    return tabTitle(this.titles()[tab.title]);
  }

  private async createTab(id: string): Promise<void> {
    const tab = MAIN_TABS.find((candidate) => candidate.id === id);
    // A tab whose first screen is missing from the registry shows an empty page.
    if (!tab || !this.screens.has(tab.screen)) return;
    const root = await this.screens.load(tab.screen);
    this.roots.update((roots) => ({ ...roots, [tab.id]: root }));
  }

  private async activePage(tab: string): Promise<HTMLElement | undefined> {
    const stack = this.host.nativeElement.querySelector<StackElement>(`ion-tab[data-tab="${tab}"] > ion-nav`);
    return (await stack?.getActive())?.element;
  }
}
