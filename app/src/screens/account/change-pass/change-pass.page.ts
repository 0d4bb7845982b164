/*
 * Collects three texts in one signal and posts them to change the password. Input events reach
 * setField, which replaces one member; update sends the current object through writes, which shows
 * the loading indicator, ignores further taps until the answer and then runs done or failed.
 * Success clears the signal, a failure leaves it alone.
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

/** The request body; after a change all three are cleared to null. */
export interface PasswordChange {
  /**
   * These names are the keys of the request, because the object is posted as it is; renaming one
   * changes what the server receives.
   */
  old_password: string | null;
  password: string | null;
  password_confirmation: string | null;
}

export type PasswordMember = keyof PasswordChange;

/** The password change; every check (old password, length, agreement) is the server's. */
@Component({
  selector: 'page-change-pass',
  imports: [IonContent, IonButton, IonIcon, IonInput, SubmitOnEnter, TranslatePipe],
  templateUrl: './change-pass.page.html',
  styleUrl: './change-pass.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangePassPage {
  private readonly nav = inject(IonNav);
  private readonly auth = inject(AuthService);
  private readonly failures = inject(FailureReactions);
  private readonly tabBar = inject(TabBar);

  /**
   * Starts with empty strings, so an untouched form posts '' three times, whereas a repeat after a
   * successful change posts null.
   */
  readonly data = signal<PasswordChange>({ old_password: '', password: '', password_confirmation: '' });

  /**
   * Must live as long as the page: a new instance made inside update would not know of a write
   * already on its way.
   */
  private readonly writes = new SingleWrite();

  constructor() {
    addIcons({ arrowBack });
  }

  setField(member: PasswordMember, value: string | null | undefined): void {
    // A new object is needed because signals compare objects by reference; changing the old one in
    // place would notify nobody.
    this.data.update((data) => ({ ...data, [member]: value ?? '' }));
  }

  inputFocus(): void {
    this.tabBar.hide();
  }

  inputBlur(): void {
    this.tabBar.show();
  }

  update(): Promise<void> {
    return this.writes.withLoading({
      send: () => this.auth.postData(this.data(), Endpoint.changePassword),
      done: async () => {
        // Cleared before the dialog is awaited, so the typed passwords are gone while it is still
        // open.
        this.data.set({ old_password: null, password: null, password_confirmation: null });
        await this.writes.dialog('Done', 'Change Password Done!');
      },
      // The fields keep what was typed; the dialog names what the server refused, one line each,
      // or why the change did not go through.
      failed: (failure) => this.failures.passwordErrorsDialog(asApiFailure(failure)),
    });
  }

  async back(): Promise<void> {
    await this.nav.pop();
  }
}
