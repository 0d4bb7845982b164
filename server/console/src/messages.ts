// Which message the cashier sees for each answer of the cashier API, and
// for each way the camera can fail. Status 0 stands for "no answer at all"
// (network down, server unreachable).

import type { TextKey } from './i18n.js';

export type Call = 'login' | 'code' | 'confirm' | 'void' | 'report';

/** A message as the page shows it: our own text, or the server's words where it explained itself. */
export interface Message {
  key: TextKey;
  serverText?: string;
}

export function messageOf(failure: Failure): Message {
  return failure.serverText === undefined ? { key: failure.key } : { key: failure.key, serverText: failure.serverText };
}

export interface Failure {
  /** Our own text, in the active language. */
  key: TextKey;
  /** The server's own words, shown instead of `key` where the server explains itself. */
  serverText?: string;
  /** The cashier token is no good any more: forget it and show the sign-in. */
  signOut?: boolean;
  /** The code changed state on the server: fetch it again to show how it stands. */
  refresh?: boolean;
  /** The member replaced or cancelled the code: it can never be paid. */
  cancelled?: boolean;
}

export function failureFor(call: Call, status: number, serverText?: string): Failure {
  const said = serverText !== undefined && serverText.trim() !== '' ? serverText.trim() : undefined;
  if (status === 0) return { key: 'errNetwork' };
  if (status === 429) return withServerText({ key: 'errTooMany' }, call === 'login' ? said : undefined);
  if (call === 'login') {
    // The sign-in answers in its own words why it refused (wrong password,
    // account disabled, …); the cashier sees them as they are.
    if (status === 401 || status === 403) return withServerText({ key: 'errSignInFailed' }, said);
  } else {
    if (status === 401) return { key: 'errSessionEnded', signOut: true };
    if (status === 404 && call !== 'void') return { key: 'errNoSuchCode' };
    // An expired code is still shown by a look-up; only a cancelled one is gone.
    if (call === 'code' && status === 410) return withServerText({ key: 'errCancelled', cancelled: true }, said);
    if (call === 'confirm' && status === 409) return { key: 'errAlreadyConfirmed', refresh: true };
    if (call === 'confirm' && status === 410) return { key: 'errExpired', refresh: true };
    // The server says which: already voided, or past the time for a void.
    if (call === 'void' && status === 409) return withServerText({ key: 'errVoidRefused', refresh: true }, said);
    if (call === 'void' && status === 404) return withServerText({ key: 'errNoSuchPayment' }, said);
  }
  if (status >= 500) return { key: 'errServer' };
  if (status >= 400) return withServerText({ key: 'errBadRequest' }, said);
  return { key: 'errServer' }; // a 2xx/3xx that could not be read as the expected answer
}

function withServerText(failure: Failure, said: string | undefined): Failure {
  return said === undefined ? failure : { ...failure, serverText: said };
}

export function codeCheckMessage(reason: 'empty' | 'shape' | 'amount' | 'mistyped' | 'shortLength'): TextKey {
  switch (reason) {
    case 'mistyped':
      return 'errShortMistyped';
    case 'shortLength':
      return 'errShortLength';
    case 'empty':
      return 'errEmptyCode';
    case 'shape':
      return 'errCodeShape';
    case 'amount':
      return 'errCodeAmount';
  }
}

/**
 * The camera's failure, by the DOMException name that getUserMedia rejects
 * with. `secure` is false on plain http (other than localhost), where the
 * browser hides the camera API altogether.
 */
export function cameraFailure(errorName: string | undefined, secure: boolean): TextKey {
  if (!secure) return 'errCameraInsecure';
  switch (errorName) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'errCameraDenied';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'errNoCamera';
    case 'NotReadableError':
    case 'AbortError':
      return 'errCameraBusy';
    default:
      return 'errCameraFailed';
  }
}
