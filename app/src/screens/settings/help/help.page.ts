/*
 * Lets the member type a question and posts it to the help endpoint. The typed text lives in one
 * signal, which the send reads and a success empties, while a failure leaves it alone. The sending
 * goes through a single-write guard that also shows the loading notice, and failures are turned
 * into an API failure before the shared reactions handle them. Focus and blur of the field hide
 * and show the tab bar.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslatePipe } from '@ngx-translate/core';
import { SubmitOnEnter } from '../../../app/submit-on-enter.directive';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { SingleWrite } from '../../../app/single-write';
import { TabBar } from '../../../app/tab-bar';
import { asApiFailure } from '../../../services/api-failure';
import { AuthService } from '../../../services/auth.service';
import { Endpoint } from '../../../services/endpoints';
import { FailureReactions } from '../../../services/failure-reactions';

/** A free-text question to the operator. */
@Component({
  selector: 'page-help',
  imports: [IonContent, IonButton, IonIcon, IonInput, SubmitOnEnter, TranslatePipe],
  templateUrl: './help.page.html',
  styleUrl: './help.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HelpPage {
  private readonly nav = inject(IonNav);
  private readonly auth = inject(AuthService);
  private readonly tabBar = inject(TabBar);
  private readonly failures = inject(FailureReactions);

  readonly message = signal('');

  /**
   * One guard for the page's lifetime, so that repeated taps meet the same open write instead of
   * starting another.
   */
  private readonly writes = new SingleWrite();

  constructor() {
    addIcons({ arrowBack });
  }

  setMessage(value: string | null | undefined): void {
    // A missing value becomes an empty string, so the posted message is always a string.
    this.message.set(value ?? '');
  }

  inputFocus(): void {
    this.tabBar.hide();
  }

  inputBlur(): void {
    this.tabBar.show();
  }

  /** Sends the question as it stands, an empty one too: the server judges it. */
  yes(): Promise<void> {
    return this.writes.withLoading({
      // The text is read when the guard calls send, not when the page is built.
      send: () => this.auth.postData({ message: this.message() }, Endpoint.help),
      done: async () => {
        // Awaited, so the field is emptied only after this step has completed.
        await this.writes.dialog('Done', 'Medsage Send Successful!');
        this.message.set('');
      },
      // The field keeps its text, so the member can send it again.
      failed: (failure) => this.failures.writeFailed(asApiFailure(failure)),
    });
  }

  async back(): Promise<void> {
    await this.nav.pop();
  }
}
