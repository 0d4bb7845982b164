/*
 * Merchant console: the cashier's page at /merchant/. Sign in with a cashier
 * account, scan or type the member's payment code, check what the server
 * verified, confirm once.
 *
 * Test ids (data-testid) for end-to-end tests:
 *   lang-switch         button  switches English <-> Arabic (remembered in localStorage)
 *   sign-out            button  forgets the cashier token (shown while signed in)
 *   login-email         input   cashier e-mail
 *   login-password      input   cashier password
 *   login-submit        button  signs in (disabled while the request is out)
 *   login-message       text    why the sign-in failed, or that the session ended
 *   merchant-name       text    the signed-in merchant's name in the active language
 *   cashier-name        text    the signed-in cashier
 *   camera-start        button  starts the camera scanner
 *   camera-stop         button  stops it (shown while the camera runs)
 *   camera-video        video   the camera's picture
 *   camera-message      text    camera state, or why there is no camera
 *   code-input          input   the payment code, typed, pasted or scanned; Enter only checks it
 *   code-submit         button  checks the code with the server
 *   code-message        text    why a code was refused (shape, unknown, network)
 *   code-result         section the looked-up code; its data-state is waiting|confirmed|expired|cancelled
 *   code-price          text    amount before discount, "<n> L.E"
 *   code-f-price        text    price to pay, "<n> L.E"
 *   code-discount       text    discount applied, "<n>%"
 *   code-discount-note  text    "No discount applied (the merchant offers <n> %)" (waiting code only)
 *   code-cashback       text    cashback, "<n> L.E"
 *   code-member         text    the member's name
 *   code-state          text    waiting / confirmed at <time> / expired / cancelled by the member
 *   code-expires        text    expiry time (while waiting)
 *   code-transaction    text    the transaction code (once confirmed)
 *   confirm-payment     button  confirms the looked-up waiting code (disabled while sending: a double click sends once)
 *   confirm-message     text    "Payment confirmed.", why the confirmation failed, or that the member cancelled
 *   cancel-code         button  drops the code without confirming (while waiting)
 *   next-payment        button  back to an empty code field (after confirmation or expiry)
 *   short-code          text    the code's short code, grouped "123 456 789 0", left to right in both languages
 *   code-voided         text    "Voided by <cashier> at <time>: <reason>" (voided code only)
 *   receipt-view        section the receipt card: the looked-up paid code's, or the report row's; data-state confirmed|voided
 *   receipt             block   the receipt itself (all that is printed)
 *   void-reason         input   why the payment is voided, 1-200 characters (confirmed payments only)
 *   void-submit         button  voids the payment; nothing is sent without a reason
 *   void-message        text    "Payment voided.", or why the void was refused or not sent
 *   print-receipt       button  "Print", then "Print again": prints the receipt alone, 80 mm wide
 *   receipt-close       button  closes a report row's receipt
 *   report-open         button  opens "Today's payments"
 *   report              section the shift report
 *   report-day          input   the business day (a date field; the server's today at first)
 *   report-message      text    loading, or why the report could not be loaded
 *   report-confirmed-count      text    how many of the confirmed payments
 *   report-confirmed-amount     text    amount before discount, "<n> L.E" of the confirmed payments
 *   report-confirmed-price      text    price paid, "<n> L.E" of the confirmed payments
 *   report-confirmed-cashback   text    cashback, "<n> L.E" of the confirmed payments
 *   report-confirmed-points     text    points of the confirmed payments
 *   report-voided-count         text    how many of the voids
 *   report-voided-amount        text    amount before discount, "<n> L.E" of the voids
 *   report-voided-price         text    price paid, "<n> L.E" of the voids
 *   report-voided-cashback      text    cashback, "<n> L.E" of the voids
 *   report-voided-points        text    points of the voids
 *   report-empty        text    no payments on that day
 *   report-list         list    the day's payments, newest first
 *   report-print        button  prints the report alone
 *   report-close        button  back to the till
 * Built by the page, inside the lists above:
 *     report-row        item    one payment of the report; data-transaction, data-state confirmed|voided
 *     report-row-open   button  opens its receipt
 *     report-row-void   button  opens its receipt with the reason field (confirmed payments only)
 *     receipt-<key>     row     a receipt line: receiptNumber, merchant, dateTime, amount, discount, paid, cashback,
 *                               points, cashier, state (the void, with its reason)
 */

import { CashierApi } from './api.js';
import { CameraError, CameraScanner } from './camera.js';
import { checkCode } from './code.js';
import { Desk, startsCode } from './desk.js';
import { storedLang, storeLang } from './i18n.js';
import { codeChar, needsRemap } from './keys.js';
import { failureFor } from './messages.js';
import { forgetSession, loadSession, saveSession, singleFlight } from './session.js';
import { PaidPage } from './paid-page.js';
import { findElements, render, type ShellState } from './ui.js';

const shell: ShellState = {
  lang: storedLang(localStorage),
  session: loadSession(sessionStorage),
  signingIn: false,
  signInMessage: undefined,
  camera: 'off',
  cameraMessage: undefined,
};

// Server texts come back in the console's own language.
const api = new CashierApi(
  new URL('../zumeta/public/api/v1/cashier/', document.baseURI).href,
  (url, init) => fetch(url, init),
  () => shell.lang,
);
const e = findElements();
const scanner = new CameraScanner(e.video);
const desk = new Desk(api, {
  token: () => shell.session?.token,
  changed: redraw,
  signedOut: (failure) => {
    signOut();
    update({ signInMessage: { key: failure.key } });
  },
});

const paid = new PaidPage(api, {
  session: () => shell.session,
  lang: () => shell.lang,
  shown: () => desk.state.looked?.view,
  redraw,
  signedOut: (failure) => {
    signOut();
    update({ signInMessage: { key: failure.key } });
  },
  voided: (answer, reason, by) => desk.voided(answer, reason, by),
  stale: () => void desk.reload(),
  backToTill: readyForScan,
});

// A cashier who scanned the last code will scan the next one too.
let lastCodeScanned = false;

function redraw(): void {
  render(e, { ...shell, ...desk.state, canConfirm: desk.canConfirm() });
  // The report takes the till's place; the receipt card serves both.
  paid.render();
  e.entry.hidden = paid.reportOpen;
  if (paid.reportOpen) e.result.hidden = true;
}

function update(change: Partial<ShellState>): void {
  Object.assign(shell, change);
  redraw();
}

/** The next scan goes to the code field and replaces what it holds. */
function readyForScan(): void {
  if (shell.session === undefined) return;
  e.codeInput.focus();
  e.codeInput.select();
}

const signIn = singleFlight(async () => {
  update({ signingIn: true, signInMessage: undefined });
  const result = await api.login(e.email.value.trim(), e.password.value);
  if (!result.ok) {
    const failure = failureFor('login', result.status, result.serverText);
    update({ signingIn: false, signInMessage: { key: failure.key, serverText: failure.serverText } });
    return;
  }
  saveSession(sessionStorage, result.value);
  e.password.value = '';
  update({ signingIn: false, session: result.value });
  e.codeInput.focus();
});

function signOut(): void {
  lastCodeScanned = false;
  scanner.stop();
  forgetSession(sessionStorage);
  paid.clear();
  desk.clear();
  update({ session: undefined, camera: 'off', cameraMessage: undefined, signInMessage: undefined });
  e.email.focus();
}

async function lookUp(): Promise<void> {
  await desk.lookUp();
  if (desk.state.looked !== undefined && scanner.running) {
    scanner.stop();
    update({ camera: 'off', cameraMessage: undefined });
  }
  readyForScan();
}

function nextPayment(): void {
  paid.voiding.clear();
  desk.clear();
  e.codeInput.focus();
  if (lastCodeScanned) void startCamera();
}

async function startCamera(): Promise<void> {
  update({ camera: 'starting', cameraMessage: undefined });
  try {
    await scanner.start((scanned) => {
      if (!checkCode(scanned).ok) {
        update({ cameraMessage: { key: 'errScannedOther' } });
        return false;
      }
      desk.input(scanned.trim());
      lastCodeScanned = true;
      update({ camera: 'off', cameraMessage: undefined });
      void lookUp();
      return true;
    });
    if (shell.camera === 'starting') update({ camera: scanner.running ? 'on' : 'off' });
  } catch (error) {
    const key = error instanceof CameraError ? error.key : 'errCameraFailed';
    update({ camera: 'off', cameraMessage: { key } });
  }
}

function stopCamera(): void {
  lastCodeScanned = false;
  scanner.stop();
  update({ camera: 'off', cameraMessage: undefined });
}

function isTextField(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement ||
    (target instanceof HTMLElement && target.isContentEditable)
  );
}

// A scanner typing while a button has the focus: its keys go to the code
// field, and so does the Enter that ends the scan, which then only looks up.
document.addEventListener('keydown', (event) => {
  if (shell.session === undefined || event.defaultPrevented || event.isComposing) return;
  if (isTextField(event.target) || !startsCode(event)) return;
  if (paid.reportOpen) return;
  event.preventDefault();
  lastCodeScanned = false;
  desk.input(codeChar(event) ?? event.key);
  e.codeInput.focus();
});

// A scanner typing through an Arabic keyboard layout: the field takes the
// character of the physical key instead of the Arabic letter it became.
e.codeInput.addEventListener('keydown', (event) => {
  if (event.isComposing || event.ctrlKey || event.altKey || event.metaKey || !needsRemap(event)) return;
  const char = codeChar(event);
  if (char === undefined) return;
  event.preventDefault();
  const { selectionStart, selectionEnd, value } = e.codeInput;
  e.codeInput.setRangeText(char, selectionStart ?? value.length, selectionEnd ?? value.length, 'end');
  lastCodeScanned = false;
  desk.input(e.codeInput.value);
});

e.lang.addEventListener('click', () => {
  const lang = shell.lang === 'ar' ? 'en' : 'ar';
  storeLang(localStorage, lang);
  update({ lang });
});
e.signOut.addEventListener('click', signOut);
e.signInForm.addEventListener('submit', (event) => {
  event.preventDefault();
  void signIn();
});
e.codeInput.addEventListener('input', () => {
  lastCodeScanned = false;
  desk.input(e.codeInput.value);
});
// Enter in the code field lands here, never on the Confirm button (outside this form).
e.codeForm.addEventListener('submit', (event) => {
  event.preventDefault();
  void lookUp();
});
e.confirm.addEventListener('click', () => {
  void desk.confirm().then(readyForScan);
});
e.cancel.addEventListener('click', nextPayment);
e.next.addEventListener('click', nextPayment);
e.cameraStart.addEventListener('click', () => void startCamera());
e.cameraStop.addEventListener('click', stopCamera);
e.merchantLogo.addEventListener('error', () => (e.merchantLogo.hidden = true));

redraw();
(shell.session === undefined ? e.email : e.codeInput).focus();
