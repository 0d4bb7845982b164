// The signed-in cashier lives in sessionStorage: it ends with the browser
// tab, so a shared till does not keep a cashier signed in overnight.

import { readSession, type Session } from './api.js';

export const SESSION_KEY = 'merchantConsoleSession';

export function loadSession(store: Pick<Storage, 'getItem'>): Session | undefined {
  try {
    const raw = store.getItem(SESSION_KEY);
    return raw === null ? undefined : readSession(JSON.parse(raw));
  } catch {
    return undefined; // unreadable or blocked storage: sign in again
  }
}

export function saveSession(store: Pick<Storage, 'setItem'>, session: Session): void {
  try {
    store.setItem(SESSION_KEY, JSON.stringify(session));
  } catch {
    // Without storage the cashier stays signed in until the page reloads.
  }
}

export function forgetSession(store: Pick<Storage, 'removeItem'>): void {
  try {
    store.removeItem(SESSION_KEY);
  } catch {
    // Nothing was stored.
  }
}

/**
 * Runs `task` unless the previous run is still going; a second click on a
 * button while its request is out is ignored rather than sent twice.
 */
export function singleFlight<A extends unknown[]>(task: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running: Promise<void> | undefined;
  return (...args: A) => {
    if (running !== undefined) return running;
    running = task(...args).finally(() => {
      running = undefined;
    });
    return running;
  };
}
