import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslatePipe } from '@ngx-translate/core';
import { ScreenRegistry } from '../../../app/screen-registry';

/** First screen of every run: the way to sign up or to log in. */
@Component({
  selector: 'page-welcome',
  imports: [IonContent, IonButton, TranslatePipe],
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomePage {
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenRegistry);

  async signup(): Promise<void> {
    await this.nav.push(await this.screens.load('SignupPage'));
  }

  async login(): Promise<void> {
    await this.nav.push(await this.screens.load('LoginPage'));
  }
}
