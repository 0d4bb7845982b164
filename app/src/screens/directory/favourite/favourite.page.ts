import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { heart } from 'ionicons/icons';
import { injectScreenStack } from '../../../app/screen-stack';
import { ListPhase, ListState } from '../../../app/list-state/list-state';
import { asApiFailure } from '../../../services/api-failure';
import { AuthService } from '../../../services/auth.service';
import { Endpoint } from '../../../services/endpoints';
import { FavouriteListAnswer } from '../../../services/records';
import { FailureReactions } from '../../../services/failure-reactions';
import { FavouriteMarks } from '../favourite-marks';
import { effectiveDiscount, percentText } from '../../../services/merchant';
import { FavouriteEntry, Merchant } from '../../../services/records';

/** A favourite removed on the server, and the number of the last list load sent before that. */
interface Removal {
  id: number;
  lastLoadBefore: number;
}

/** Root of the Favourite tab: the member's favourites, reloaded every time the screen is entered. */
@Component({
  selector: 'page-favourite',
  imports: [IonContent, IonList, IonItem, IonIcon, ListState, TranslatePipe],
  templateUrl: './favourite.page.html',
  styleUrl: './favourite.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FavouritePage {
  private readonly auth = inject(AuthService);
  private readonly failures = inject(FailureReactions);
  private readonly marks = inject(FavouriteMarks);
  private readonly stack = injectScreenStack();

  readonly items = signal<FavouriteEntry[] | undefined>(undefined);
  readonly phase = signal<ListPhase>('loading');

  // Lists are numbered, so that only the newest one asked for is shown.
  private loadsSent = 0;
  private loadShown = 0;
  private removals: Removal[] = [];
  private readonly removing = new Set<number>();

  constructor() {
    addIcons({ heart });
  }

  ionViewWillEnter(): void {
    this.load();
  }

  /** Asks for the list; a failure keeps the list shown before and says so under it. */
  load(): void {
    const serial = ++this.loadsSent;
    this.phase.set('loading');
    this.auth.getData<Partial<FavouriteListAnswer>>({}, Endpoint.favourite).then(
      (answer) => this.showList(serial, answer?.favourite),
      () => {
        if (serial > this.loadShown) this.phase.set('failed');
      },
    );
  }

  /** The discount the member gets now: the hot-deal discount while one runs, as on every other screen. */
  discount(entry: FavouriteEntry): string {
    return entry.merchant ? percentText(effectiveDiscount(entry.merchant)) : percentText(undefined);
  }

  itemSelected(merchant: Merchant): Promise<boolean> {
    this.marks.set(merchant, 1);
    return this.stack.push('CategoryDetailsPage', { merchant });
  }

  /**
   * Removes the favourite shown at `index`. The entry is the one tapped, and
   * it leaves the list by its own id: a reload meanwhile cannot make it take
   * another row along.
   */
  async removeFav(index: number): Promise<void> {
    const entry = this.items()?.[index];
    if (!entry || this.removing.has(entry.id)) return;
    this.removing.add(entry.id);
    try {
      await this.auth.postData({ id: entry.id }, Endpoint.deleteFavourite);
    } catch (failure) {
      this.failures.standardAlert(asApiFailure(failure));
      return;
    } finally {
      this.removing.delete(entry.id);
    }
    this.removals.push({ id: entry.id, lastLoadBefore: this.loadsSent });
    if (entry.merchant) this.marks.removed(entry.merchant);
    this.items.update((items) => items?.filter((shown) => shown.id !== entry.id));
  }

  private showList(serial: number, favourites: FavouriteEntry[] | undefined): void {
    if (serial <= this.loadShown) return;
    this.loadShown = serial;
    // A list asked for before a removal went through may still hold the removed entry.
    const gone = new Set(
      this.removals.filter((removal) => removal.lastLoadBefore >= serial).map((removal) => removal.id),
    );
    // Only newer lists can be shown from now on.
    this.removals = this.removals.filter((removal) => removal.lastLoadBefore > serial);
    const shown = (Array.isArray(favourites) ? favourites : []).filter((entry) => !gone.has(entry.id));
    this.marks.learnFavourites(shown.flatMap((entry) => (entry.merchant ? [entry.merchant] : [])));
    this.items.set(shown);
    this.phase.set('ready');
  }
}
