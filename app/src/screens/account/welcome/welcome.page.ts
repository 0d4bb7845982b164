import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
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

  async signup(): Promise<void> {
    await this.stack.push('SignupPage');
  }

  async login(): Promise<void> {
    await this.stack.push('LoginPage');
  }
}
