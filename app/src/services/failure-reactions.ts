import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ApiFailure, errorsText, failureAsJson, failureAsText, failureBody, failureErrors } from './api-failure';
import { PLAIN_ALERT } from './plain-alert';

/**
 * The ways a screen shows a failed call. Each screen picks its reaction by
 * name; none of them retries or changes what the screen holds.
 */
@Injectable({ providedIn: 'root' })
export class FailureReactions {
  private readonly alerts = inject(AlertController);
  private readonly plainAlert = inject(PLAIN_ALERT);

  /**
   * The standard failure alert: the `errors` member of the failed answer,
   * as text, in a plain alert. A body that is not JSON (no answer at all)
   * shows nothing.
   */
  standardAlert(failure: ApiFailure): void {
    const body = failureBody(failure);
    if (body === undefined) return;
    this.plainAlert(errorsText(failureErrors(failure)));
  }

  /** Dialog "Error" with the `errors` member as its message; nothing when the body is not JSON. */
  async errorsDialog(failure: ApiFailure, button: string): Promise<void> {
    if (failureBody(failure) === undefined) return;
    await this.dialog('Error', errorsText(failureErrors(failure)), button);
  }

  /**
   * Dialog "Error" built from the old- and new-password messages, one per line.
   * Without a JSON body both lines are empty, so the member still learns that
   * the change did not go through. Server texts are shown as text, never as
   * markup: the line break comes from the dialog's style, not from HTML.
   */
  async passwordErrorsDialog(failure: ApiFailure): Promise<void> {
    const errors = failureErrors(failure);
    const members = typeof errors === 'object' && errors !== null ? (errors as Record<string, unknown>) : {};
    const message = `${errorsText(members['old_password'])} \n ${errorsText(members['password'])}`;
    await this.dialog('Error', message, 'Ok', 'alert-lines');
  }

  /** Dialog "Error" with a fixed message, whatever the failure was. */
  async fixedDialog(message: string, button: string): Promise<void> {
    await this.dialog('Error', message, button);
  }

  /** Plain alert with the whole failure written out as JSON text. */
  alertAsJson(failure: ApiFailure): void {
    this.plainAlert(failureAsJson(failure));
  }

  /**
   * Plain alert with a phone service's error written out as JSON text. Such errors have no
   * fixed shape: the port's own errors say what JSON should carry, a plugin's pass as they are.
   */
  alertErrorAsJson(error: unknown): void {
    this.plainAlert(JSON.stringify(error));
  }

  /** Plain alert with the failure turned into text. */
  alertAsText(failure: ApiFailure): void {
    this.plainAlert(failureAsText(failure));
  }

  private async dialog(header: string, message: string, button: string, cssClass?: string): Promise<void> {
    const alert = await this.alerts.create({ header, message, buttons: [button], cssClass });
    await alert.present();
  }
}
