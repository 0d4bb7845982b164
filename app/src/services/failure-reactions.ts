import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { RootNavigation } from '../app/root-navigation';
import { ScreenRegistry } from '../app/screen-registry';
import { PortCancelledError } from '../platform/errors';
import {
  ApiFailure,
  FailureKey,
  FailureMessage,
  endsSession,
  errorsText,
  failureBody,
  failureErrors,
  failureMessage,
} from './api-failure';

/**
 * The ways a screen shows a failed call, all in the app's own dialog (a native alert box
 * would block a phone's web view and could not follow the member's language). Server texts
 * go in as text: the dialog never reads them as markup. None of them retries or changes
 * what the screen holds.
 */
@Injectable({ providedIn: 'root' })
export class FailureReactions {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly rootNavigation = inject(RootNavigation);
  private readonly screens = inject(ScreenRegistry);

  /**
   * The answer to every failed write: dialog "Error" with the failure's one text. For a
   * signed-in member a refused token then leads to the welcome screen, to sign in again; the
   * screens before sign-in (`signedIn` false) have no session to end and stay where they are.
   */
  async writeFailed(failure: ApiFailure, { signedIn = true } = {}): Promise<void> {
    await this.dialog(this.text('Error'), this.messageText(failureMessage(failure)));
    if (signedIn && endsSession(failure)) await this.signInAgain();
  }

  /**
   * The failure alert of the lists: the `errors` member of the failed answer, as text.
   * A body that is not JSON (no answer at all) shows nothing; the list says so itself.
   */
  async standardAlert(failure: ApiFailure): Promise<void> {
    if (failureBody(failure) === undefined) return;
    await this.notice(errorsText(failureErrors(failure)));
  }

  /**
   * The password change names what the server refused, one line for the old password and
   * one for the new; a failure that names neither gets the answer of every other write.
   */
  async passwordErrorsDialog(failure: ApiFailure): Promise<void> {
    const errors = failureErrors(failure);
    const members = typeof errors === 'object' && errors !== null ? (errors as Record<string, unknown>) : {};
    const lines = [errorsText(members['old_password']), errorsText(members['password'])];
    if (lines.every((line) => line === '')) {
      await this.writeFailed(failure);
      return;
    }
    // The line break comes from the dialog's style, not from markup.
    await this.dialog(this.text('Error'), lines.join(' \n '), 'alert-lines');
  }

  /** Dialog "Error" with a fixed message, whatever the failure was. */
  async fixedDialog(message: string, button: string): Promise<void> {
    await this.present({ header: 'Error', message, buttons: [button] });
  }

  /**
   * A phone service that failed on the member's request. Closing its prompt is the member's
   * own choice and shows nothing; any other failure reads as no connection when the device
   * is offline, and as a general failure otherwise.
   */
  async serviceFailed(error: unknown): Promise<void> {
    if (error instanceof PortCancelledError) return;
    const key: FailureKey = navigator.onLine === false ? 'FailureOffline' : 'FailureGeneric';
    await this.dialog(this.text('Error'), this.text(key));
  }

  /** A text of its own in the app's dialog, with one translated "OK" button. */
  async notice(message: string): Promise<void> {
    await this.present({ message, buttons: [this.text('OK')] });
  }

  private messageText(message: FailureMessage): string {
    return 'text' in message ? message.text : this.text(message.key);
  }

  private text(key: string): string {
    return String(this.translate.instant(key));
  }

  private async dialog(header: string, message: string, cssClass?: string): Promise<void> {
    await this.present({ header, message, buttons: [this.text('OK')], cssClass });
  }

  private async present(options: { header?: string; message: string; buttons: string[]; cssClass?: string }) {
    const alert = await this.alerts.create(options);
    await alert.present();
  }

  private async signInAgain(): Promise<void> {
    await this.rootNavigation.setRoot(await this.screens.load('WelcomePage'));
  }
}
