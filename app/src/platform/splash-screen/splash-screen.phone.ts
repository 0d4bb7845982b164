/*
 * Passes hide straight to the Capacitor plugin; a test can hand the constructor its own object
 * instead.
 */
import { SplashScreen } from '@capacitor/splash-screen';
import { SplashScreenPort } from './splash-screen';

export class PhoneSplashScreen implements SplashScreenPort {
  constructor(private readonly plugin: Pick<typeof SplashScreen, 'hide'> = SplashScreen) {}

  hide(): Promise<void> {
    return this.plugin.hide();
  }
}
