import { App } from '@capacitor/app';
import { BackButtonPort } from './back-button';

/**
 * The phone's back button through the app plugin. Listening to it turns off the web view's own
 * handling, so the app alone decides what back does; with nothing left, the app is closed.
 */
export class PhoneBackButton implements BackButtonPort {
  constructor(private readonly plugin: Pick<typeof App, 'addListener' | 'exitApp'> = App) {}

  listen(onBack: () => void): void {
    void this.plugin.addListener('backButton', () => onBack());
  }

  leave(): void {
    void this.plugin.exitApp();
  }
}
