import { InjectionToken } from '@angular/core';

/** The launch picture that covers the web view until the app is ready. */
export interface SplashScreenPort {
  hide(): Promise<void>;
}

export const SPLASH_SCREEN = new InjectionToken<SplashScreenPort>('splash screen');
