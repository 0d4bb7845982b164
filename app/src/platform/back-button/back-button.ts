import { InjectionToken } from '@angular/core';

export interface BackButtonPort {
  /**
   * Calls `onBack` each time the person asks to go back: the browser's back control in the
   * web build, the phone's back button in the phone build. The app then closes or pops what
   * it has open; nothing leaves the app on its own.
   */
  listen(onBack: () => void): void;

  /** Leaves the app, for a back request with nothing left to close or pop. */
  leave(): void;
}

export const BACK_BUTTON = new InjectionToken<BackButtonPort>('back button');
