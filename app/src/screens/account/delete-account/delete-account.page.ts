import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { RootNavigation } from '../../../app/root-navigation';
import { SingleWrite } from '../../../app/single-write';
import { SubmitOnEnter } from '../../../app/submit-on-enter.directive';
import { TabBar } from '../../../app/tab-bar';
import { GOOGLE_SIGN_IN } from '../../../platform/google-sign-in/google-sign-in';
import { asApiFailure } from '../../../services/api-failure';
import { AuthService } from '../../../services/auth.service';
import { Endpoint } from '../../../services/endpoints';
import { FailureReactions } from '../../../services/failure-reactions';
import { StoreKey, writeKey, writeUserData } from '../../../services/local-store';
import { WelcomePage } from '../welcome/welcome.page';

/** What the server is sent as the member's proof: the password, or a fresh Google ID token. */
export type DeletionProof = { password: string } | { idToken: string };

/**
 * Deletes the member's account, in two steps: the question the logout asks, then the proof
 * that the member is there (the password, or a Google sign-in for an account that uses one).
 * Once the server has deleted it, the device forgets the token and the member's record too.
 */
@Component({
  selector: 'page-delete-account',
  imports: [IonContent, IonButton, IonIcon, IonInput, SubmitOnEnter, TranslatePipe],
  templateUrl: './delete-account.page.html',
  styleUrls: ['../logout/logout.page.scss', './delete-account.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeleteAccountPage {
  private readonly nav = inject(IonNav);
  private readonly rootNavigation = inject(RootNavigation);
  private readonly auth = inject(AuthService);
  private readonly failures = inject(FailureReactions);
  private readonly tabBar = inject(TabBar);
  private readonly googleSignIn = inject(GOOGLE_SIGN_IN);
  private readonly writes = new SingleWrite();

  /** "ask" until the member answers Yes, then "prove". */
  readonly step = signal<'ask' | 'prove'>('ask');
  readonly password = signal('');
  /** Whether this build can sign in with Google, for accounts without a password. */
  readonly googleAvailable = this.googleSignIn.available;

  constructor() {
    addIcons({ arrowBack });
  }

  yes(): void {
    this.step.set('prove');
  }

  async no(): Promise<void> {
    await this.nav.pop();
  }

  setPassword(value: string | null | undefined): void {
    this.password.set(value ?? '');
  }

  inputFocus(): void {
    this.tabBar.hide();
  }

  inputBlur(): void {
    this.tabBar.show();
  }

  /** The final "Delete", with the typed password; the server says when it is missing or wrong. */
  deleteWithPassword(): Promise<void> {
    return this.send({ password: this.password() });
  }

  /** A new Google sign-in stands for the member being there now; closing Google's prompt does nothing. */
  async deleteWithGoogle(): Promise<void> {
    let idToken: string;
    try {
      ({ idToken } = await this.googleSignIn.login({}));
    } catch (error: unknown) {
      await this.failures.serviceFailed(error);
      return;
    }
    await this.send({ idToken });
  }

  private send(proof: DeletionProof): Promise<void> {
    return this.writes.withLoading({
      send: () => this.auth.postData(proof, Endpoint.deleteAccount),
      done: async () => {
        writeKey(StoreKey.token, null);
        // The record was the deleted account's: nothing of it stays on the device.
        writeUserData(null);
        await this.rootNavigation.setRoot(WelcomePage);
      },
      failed: (failure) => this.failures.writeFailed(asApiFailure(failure)),
    });
  }
}
