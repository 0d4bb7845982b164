import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { ScreenRegistry } from '../../../app/screen-registry';
import { injectScreenStack } from '../../../app/screen-stack';

/** First screen of every run: the way to sign up or to log in. */
@Component({
  selector: 'page-welcome',
  imports: [IonContent, IonButton, TranslatePipe],
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomePage {
  private readonly stack = injectScreenStack();
  private readonly screens = inject(ScreenRegistry);

  /** While the member reads this screen, the screens of a sign-in load in the background. */
  ionViewDidEnter(): void {
    this.screens.prefetch(['LoginPage', 'TabsPage', 'HomePage']);
  }

  async signup(): Promise<void> {
    await this.stack.push('SignupPage');
  }

  async login(): Promise<void> {
    await this.stack.push('LoginPage');
  }
}
