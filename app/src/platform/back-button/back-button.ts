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

  /**
   * Calls `onResume` each time the app comes back to the foreground (the phone's resume, a
   * browser tab shown again) until the returned function is called. Screens that wait on the
   * server ask at once then, rather than at their next tick.
   */
  onResume(onResume: () => void): StopListening;
}

/** Stops a listener; calling it more than once does nothing more. */
export type StopListening = () => void;

export const BACK_BUTTON = new InjectionToken<BackButtonPort>('back button');
