import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNav } from '@ionic/angular/ion-nav';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { TabBar } from '../../../app/tab-bar';
import { asApiFailure } from '../../../services/api-failure';
import { AuthService } from '../../../services/auth.service';
import { Endpoint } from '../../../services/endpoints';
import { FailureReactions } from '../../../services/failure-reactions';

/** The request body; after a change all three are cleared to null. */
export interface PasswordChange {
  old_password: string | null;
  password: string | null;
  password_confirmation: string | null;
}

export type PasswordMember = keyof PasswordChange;

/** The password change; every check (old password, length, agreement) is the server's. */
@Component({
  selector: 'page-change-pass',
  imports: [IonContent, IonButton, IonIcon, IonInput, TranslatePipe],
  templateUrl: './change-pass.page.html',
  styleUrl: './change-pass.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangePassPage {
  private readonly nav = inject(IonNav);
  private readonly auth = inject(AuthService);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly failures = inject(FailureReactions);
  private readonly tabBar = inject(TabBar);

  readonly data = signal<PasswordChange>({ old_password: '', password: '', password_confirmation: '' });

  private sending = false;

  constructor() {
    addIcons({ arrowBack });
  }

  setField(member: PasswordMember, value: string | null | undefined): void {
    this.data.update((data) => ({ ...data, [member]: value ?? '' }));
  }

  inputFocus(): void {
    this.tabBar.hide();
  }

  inputBlur(): void {
    this.tabBar.show();
  }

  async update(): Promise<void> {
    // The loading indicator covers the screen, but a second tap can land before it shows.
    if (this.sending) return;
    this.sending = true;
    const loading = await this.loadings.create({ message: 'Please wait...' });
    await loading.present();
    try {
      await this.auth.postData(this.data(), Endpoint.changePassword);
      this.data.set({ old_password: null, password: null, password_confirmation: null });
      const dialog = await this.alerts.create({ header: 'Done', message: 'Change Password Done!', buttons: ['Ok'] });
      await loading.dismiss();
      await dialog.present();
    } catch (failure: unknown) {
      // The fields keep what was typed; the dialog names what the server refused, one line each.
      await loading.dismiss();
      await this.failures.passwordErrorsDialog(asApiFailure(failure));
    } finally {
      this.sending = false;
    }
  }

  async back(): Promise<void> {
    await this.nav.pop();
  }
}
