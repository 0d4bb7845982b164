import { InjectionToken } from '@angular/core';

export interface ExternalBrowserPort {
  /**
   * Opens an http or https address outside the app, with the browser's address bar shown.
   * Rejects any other kind of address: the address comes from the server, and other
   * schemes could start arbitrary apps or run script.
   */
  open(url: string): Promise<void>;
}

export const EXTERNAL_BROWSER = new InjectionToken<ExternalBrowserPort>('external browser');

/** The address when it is an absolute http(s) one, else undefined. */
export function webAddress(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}
