import { InjectionToken } from '@angular/core';

/** Stops a listener; calling it more than once does nothing more. */
export type StopListening = () => void;

/**
 * The app coming back to the foreground (the phone's resume, a browser tab
 * shown again). Screens that wait on the server use it to ask at once
 * instead of at their next tick.
 */
export interface AppResumePort {
  onResume(listener: () => void): StopListening;
}

export const APP_RESUME = new InjectionToken<AppResumePort>('app resume');
