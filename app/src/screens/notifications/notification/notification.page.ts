/*
 * Loads the notifications on each entry to the screen and shows their messages in the stored
 * language. `load` moves the phase from loading to ready or failed, and the records and phase are
 * signals, so the OnPush view updates when an answer arrives. A tap sends the seen mark and opens
 * the merchant side by side; the loaded records are not changed, so a row's seen state changes
 * only with a later load.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { ListPhase, ListState } from '../../../app/list-state/list-state';
import { injectScreenStack } from '../../../app/screen-stack';
import { asApiFailure } from '../../../services/api-failure';
import { AuthService } from '../../../services/auth.service';
import { Endpoint } from '../../../services/endpoints';
import { Merchant, NotificationRecord, NotificationsAnswer } from '../../../services/records';
import { FailureReactions } from '../../../services/failure-reactions';
import { readKey, StoreKey } from '../../../services/local-store';
import { isFlagSet } from '../../../services/merchant';
import { notificationDate } from '../notification-date';

/** Root of the Notifications tab: the server's notifications, newest as the server orders them. */
@Component({
  selector: 'page-notification',
  imports: [IonContent, IonList, IonItem, IonLabel, ListState, TranslatePipe],
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationPage {
  private readonly stack = injectScreenStack();
  private readonly auth = inject(AuthService);
  private readonly failures = inject(FailureReactions);

  /**
   * Undefined until the first successful answer; an empty array means an answer came without
   * notifications.
   */
  readonly items = signal<NotificationRecord[] | undefined>(undefined);
  readonly phase = signal<ListPhase>('loading');
  readonly lang = signal(readKey(StoreKey.lang) ?? 'en');

  /**
   * A template can only call members of its class, so the imported function is exposed here.
   */
  readonly date = notificationDate;
  private opening = false;
  /**
   * Number of the newest load; answers to older ones are ignored.
   */
  private loads = 0;

  ionViewWillEnter(): void {
    this.load();
    const lang = readKey(StoreKey.lang);
    // With no stored language the current one stays, at first English.
    if (lang !== undefined) this.lang.set(lang);
  }

  load(): void {
    const load = ++this.loads;
    this.phase.set('loading');
    this.auth.postData<Partial<NotificationsAnswer>>({}, Endpoint.notifications).then(
      (answer) => {
        // If the screen is entered twice quickly, loads 1 and 2 are both under way; the answer to
        // 1 finds the counter at 2 and is dropped, whichever arrives first.
        if (load !== this.loads) return;
        this.items.set(Array.isArray(answer?.notifications) ? answer.notifications : []);
        this.phase.set('ready');
      },
      // The list shown before stays, and says it could not load.
      () => {
        if (load === this.loads) this.phase.set('failed');
      },
    );
  }

  message(item: NotificationRecord): string {
    // The field name is built from the language: "ar" reads `message_ar`. A language the record
    // has no field for gives an empty text.
    const text = (item as unknown as Record<string, unknown>)[`message_${this.lang()}`];
    return text === undefined || text === null ? '' : String(text);
  }

  isSeen(item: NotificationRecord): boolean {
    return isFlagSet(item.seen);
  }

  async itemSelected(merchant: Merchant, notiuserId: NotificationRecord['notiuserId']): Promise<void> {
    // One tap marks one notification and opens one details screen: a tap while the last one
    // is still opening does neither.
    if (this.opening) return;
    this.opening = true;
    // The marking is not awaited and handles its own failure, so a slow or failed request neither
    // delays nor stops the push.
    try {
      this.auth
        .postData({ id: notiuserId }, Endpoint.seen)
        .catch((failure: unknown) => this.failures.standardAlert(asApiFailure(failure)));
      await this.stack.push('CategoryDetailsPage', { merchant });
    } finally {
      // Runs even when the push rejects; otherwise the flag would stay set and block every later
      // tap.
      this.opening = false;
    }
  }
}
