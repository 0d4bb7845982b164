import { InjectionToken } from '@angular/core';

/** How a notification that arrives while the app is open is shown. */
export type PushForegroundDisplay = 'inAppAlert' | 'none';

export interface PushStartOptions {
  /** The push service's application identifier (a UUID). */
  appId: string;
  /** The sender number (12 digits, as text). */
  senderId: string;
  foregroundDisplay: PushForegroundDisplay;
}

/**
 * The push-notification service. The service shows notifications by itself; the app
 * reacts to none of them and sends no push identifier to its own server.
 */
export interface PushPort {
  /** Whether this build reaches a push service at all; a web page does not. */
  readonly available: boolean;
  /** Initialises the service; notifications received or opened are left to the service. */
  start(options: PushStartOptions): Promise<void>;
  setSoundEnabled(enabled: boolean): Promise<void>;
  setVibrationEnabled(enabled: boolean): Promise<void>;
}

export const PUSH = new InjectionToken<PushPort>('push notifications');
