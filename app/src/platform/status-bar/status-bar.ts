import { InjectionToken } from '@angular/core';

/** The phone's status bar, prepared once at start-up. */
export interface StatusBarPort {
  /** Whether the web view is drawn under the status bar. */
  setOverlaysWebView(overlay: boolean): Promise<void>;
  hide(): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBarPort>('status bar');
