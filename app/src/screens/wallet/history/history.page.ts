import { ChangeDetectionStrategy, Component, computed, inject, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, receiptOutline } from 'ionicons/icons';
import { ListState } from '../../../app/list-state/list-state';
import { RootNavigation } from '../../../app/root-navigation';
import { injectScreenStack } from '../../../app/screen-stack';
import { asApiFailure, endsSession } from '../../../services/api-failure';
import { AuthService } from '../../../services/auth.service';
import { Endpoint } from '../../../services/endpoints';
import { HistoryAnswer, HistoryEntry } from '../../../services/records';
import { WelcomePage } from '../../account/welcome/welcome.page';
import { entryFigures, isReward, rewardFigures } from './history-figures';
import { HistoryPager } from './history-pager';
import { injectMemberLang } from './member-lang';
import { TextPartsPipe } from './text-parts';

/** What Ionic's scroll and pull controls hand their handlers: the control, to be told the work is done. */
interface Completes {
  target: EventTarget | null;
}

/**
 * The member's confirmed payments and invite rewards, newest first, a page at a time as the list
 * is scrolled. A payment opens its receipt; a reward says all there is in its row.
 */
@Component({
  selector: 'page-history',
  imports: [
    IonContent,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    ListState,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    TextPartsPipe,
  ],
  templateUrl: './history.page.html',
  styleUrl: './history.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HistoryPage implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly stack = injectScreenStack();
  private readonly auth = inject(AuthService);
  private readonly rootNavigation = inject(RootNavigation);

  readonly lang = injectMemberLang();
  readonly pager = new HistoryPager(
    (page) => this.auth.postData<Partial<HistoryAnswer>>({ page }, Endpoint.history),
    (failure) => this.failed(failure),
  );
  readonly rows = computed(() => {
    const lang = this.lang();
    return this.pager
      .entries()
      .map((entry) =>
        isReward(entry) ? { entry, reward: rewardFigures(entry, lang) } : { entry, figures: entryFigures(entry, lang) },
      );
  });

  constructor() {
    addIcons({ arrowBack, receiptOutline });
  }

  ngOnInit(): void {
    void this.pager.reload();
  }

  /** The end of the list came into view. */
  async more(event: Completes): Promise<void> {
    await this.pager.more();
    await complete(event);
  }

  /** Pulled down: from the newest payment again. */
  async refresh(event: Completes): Promise<void> {
    await this.pager.reload();
    await complete(event);
  }

  retry(): Promise<void> {
    return this.pager.retry();
  }

  async open(entry: HistoryEntry): Promise<void> {
    await this.stack.push('ReceiptPage', { entry });
  }

  back(): Promise<unknown> {
    return this.nav.pop();
  }

  /** A refused token sends the member to sign in again, as the home screen's check does; else the inline retry shows. */
  private failed(failure: unknown): void {
    if (endsSession(asApiFailure(failure))) void this.rootNavigation.setRoot(WelcomePage);
  }
}

async function complete(event: Completes): Promise<void> {
  const control = event.target as { complete?: () => Promise<void> | void } | null;
  await control?.complete?.();
}
