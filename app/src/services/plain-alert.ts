import { InjectionToken } from '@angular/core';

/** The web view's own alert box: one text, one button. */
export type PlainAlert = (text: string) => void;

export const PLAIN_ALERT = new InjectionToken<PlainAlert>('plain alert', {
  providedIn: 'root',
  factory: () => (text: string) => window.alert(text),
});
