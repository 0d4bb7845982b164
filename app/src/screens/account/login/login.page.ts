import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { LoadingController } from '@ionic/angular/loading-controller';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { SubmitOnEnter } from '../../../app/submit-on-enter.directive';
import { RootNavigation } from '../../../app/root-navigation';
import { ScreenRegistry } from '../../../app/screen-registry';
import { GOOGLE_SIGN_IN, GoogleAccount } from '../../../platform/google-sign-in/google-sign-in';
import { asApiFailure } from '../../../services/api-failure';
import { AuthService } from '../../../services/auth.service';
import { Endpoint } from '../../../services/endpoints';
import { LoginAnswer } from '../../../services/records';
import { FailureReactions } from '../../../services/failure-reactions';
import { StoreKey, writeKey, writeUserData } from '../../../services/local-store';

/** What both sign-in calls send: the form as it stands. */
export interface LoginForm {
  email: string;
  password: string;
  /** Filled only by Google sign-in, with the account's family name. */
  name: string;
}

type Indicator = Awaited<ReturnType<LoadingController['create']>>;

/** Sign-in with e-mail and password, or with a Google account. */
@Component({
  selector: 'page-login',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonIcon,
    SubmitOnEnter,
    TranslatePipe,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly failures = inject(FailureReactions);
  private readonly googleSignIn = inject(GOOGLE_SIGN_IN);
  /** The Google button shows only where this build can sign in with Google. */
  readonly googleAvailable = this.googleSignIn.available;
  private readonly loadingController = inject(LoadingController);
  private readonly rootNavigation = inject(RootNavigation);
  private readonly screens = inject(ScreenRegistry);

  /** The form record; nothing is checked before sending, the server judges it. */
  readonly userData = signal<LoginForm>({ email: '', password: '', name: '' });

  private indicator: Promise<Indicator | undefined> | undefined;
  private sending = false;

  setEmail(value: string | null | undefined): void {
    this.userData.update((form) => ({ ...form, email: value ?? '' }));
  }

  setPassword(value: string | null | undefined): void {
    this.userData.update((form) => ({ ...form, password: value ?? '' }));
  }

  async login(): Promise<void> {
    // One sign-in at a time: Enter and a tap on the button, or two taps, send the form once.
    if (this.sending) return;
    this.sending = true;
    try {
      await this.signIn();
    } finally {
      this.sending = false;
    }
  }

  private async signIn(): Promise<void> {
    // The request goes out at the tap; the indicator's entrance runs beside it.
    const request = this.auth.postData<LoginAnswer>(this.userData(), Endpoint.login);
    this.showIndicator();
    let answer: LoginAnswer;
    try {
      answer = await request;
    } catch {
      // Wrong data, a server fault and no connection all read the same to the member.
      try {
        await this.failures.fixedDialog('Check Your Data Or Internet Connection', 'Done');
      } finally {
        await this.closeIndicator();
      }
      return;
    }
    remember(answer);
    try {
      await this.openTabs();
    } finally {
      await this.closeIndicator();
    }
  }

  /** Google sign-in: the server verifies the account's ID token, not the e-mail the form holds. */
  async fbLogin(): Promise<void> {
    let account: GoogleAccount;
    try {
      account = await this.googleSignIn.login({});
    } catch (error: unknown) {
      await this.failures.serviceFailed(error);
      return;
    }
    this.userData.update((form) => ({ ...form, email: account.email, name: account.familyName }));
    const request = this.auth.postData<LoginAnswer>(
      { ...this.userData(), idToken: account.idToken },
      Endpoint.socialLogin,
    );
    this.showIndicator();
    let answer: LoginAnswer;
    try {
      answer = await request;
    } catch (failure: unknown) {
      await this.closeIndicator();
      await this.failures.writeFailed(asApiFailure(failure), { signedIn: false });
      return;
    }
    remember(answer);
    // Closed first, as asked, but the tabs do not wait for its entrance to end.
    void this.closeIndicator();
    await this.openTabs();
  }

  /** The screens a sign-in opens are fetched before it is answered (a no-op once they are). */
  ionViewDidEnter(): void {
    this.screens.prefetch(['TabsPage', 'HomePage']);
  }

  /** The indicator closes by itself once the screen is left. */
  ionViewWillLeave(): void {
    void this.closeIndicator();
  }

  private async openTabs(): Promise<void> {
    // The tabs replace the whole root stack: no way back to the welcome or login screen.
    await this.rootNavigation.setRoot(await this.screens.load('TabsPage'));
  }

  /**
   * Covers the screen while a sign-in runs. It is not waited for: the answer
   * may come before its entrance ends, and a close asked for by then (or
   * before it was even created) still takes it away.
   */
  private showIndicator(): void {
    const showing = this.loadingController.create({ message: 'Please wait...' }).then(async (indicator) => {
      if (this.indicator !== showing) {
        await indicator.dismiss();
        return undefined;
      }
      await indicator.present();
      return indicator;
    });
    this.indicator = showing;
    showing.catch(() => undefined);
  }

  private async closeIndicator(): Promise<void> {
    const showing = this.indicator;
    this.indicator = undefined;
    const indicator = await showing?.catch(() => undefined);
    await indicator?.dismiss();
  }
}

/** A login replaces the stored token and member record together. */
function remember(answer: LoginAnswer): void {
  writeUserData(answer.user);
  writeKey(StoreKey.token, answer.token);
}
