import { TranslateService } from '@ngx-translate/core';
import { PortCancelledError } from '../../platform/errors';

/** The person closed the share sheet without sharing: that is no failure to report. */
export function isCancelled(failure: unknown): boolean {
  return failure instanceof PortCancelledError;
}

/** A sharing service's failure as the person reads it: its message, or the value itself as text. */
export function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure instanceof Error) return failure.message || failure.name;
  if (failure === undefined || failure === null) return String(failure);
  try {
    return typeof failure === 'object' ? JSON.stringify(failure) : String(failure);
  } catch {
    return String(failure);
  }
}

/** A text to show in the member's language when the translation files hold it (the ports' own messages do). */
export function inMemberLanguage(translate: TranslateService, text: string): string {
  return text.trim() === '' ? text : translate.instant(text);
}
