import { SplashScreenPort } from './splash-screen';

/** A web page shows no launch picture, so there is nothing to hide. */
export class WebSplashScreen implements SplashScreenPort {
  async hide(): Promise<void> {}
}
