/*
 * Merchant console: the cashier's page at /merchant/. Sign in with a cashier
 * account, scan or type the member's payment code, check what the server
 * verified, confirm once.
 *
 * Test ids (data-testid) for end-to-end tests:
 *   lang-switch        button  switches English <-> Arabic (remembered in localStorage)
 *   sign-out           button  forgets the cashier token (shown while signed in)
 *   login-email        input   cashier e-mail
 *   login-password     input   cashier password
 *   login-submit       button  signs in (disabled while the request is out)
 *   login-message      text    why the sign-in failed, or that the session ended
 *   merchant-name      text    the signed-in merchant's name in the active language
 *   cashier-name       text    the signed-in cashier
 *   camera-start       button  starts the camera scanner
 *   camera-stop        button  stops it (shown while the camera runs)
 *   camera-video       video   the camera's picture
 *   camera-message     text    camera state, or why there is no camera
 *   code-input         input   the payment code, typed or pasted (a scan fills it too)
 *   code-submit        button  checks the code with the server
 *   code-message       text    why a code was refused (shape, unknown, network)
 *   code-result        section the verified code; its data-state is waiting|confirmed|expired
 *   code-price         text    amount before discount, "<n> L.E"
 *   code-f-price       text    discounted price, "<n> L.E"
 *   code-discount      text    discount, "<n>%"
 *   code-cashback      text    cashback, "<n> L.E"
 *   code-member        text    the member's name
 *   code-state         text    waiting / already confirmed / expired, in words
 *   code-expires       text    expiry time (while waiting)
 *   code-transaction   text    the transaction code (once confirmed)
 *   confirm-payment    button  confirms (disabled while sending: a double click sends once)
 *   confirm-message    text    "Payment confirmed." or why the confirmation failed
 *   cancel-code        button  drops the code without confirming (while waiting)
 *   next-payment       button  back to an empty code field (after confirmation or expiry)
 */

import { CashierApi } from './api.js';
import { CameraError, CameraScanner } from './camera.js';
import { checkCode } from './code.js';
import { storedLang, storeLang } from './i18n.js';
import { codeCheckMessage, failureFor, type Call, type Failure } from './messages.js';
import { forgetSession, loadSession, saveSession, singleFlight } from './session.js';
import { findElements, render, type State } from './ui.js';

const api = new CashierApi(new URL('../zumeta/public/api/v1/cashier/', document.baseURI).href, (url, init) =>
  fetch(url, init),
);
const e = findElements();
const scanner = new CameraScanner(e.video);

const state: State = {
  lang: storedLang(localStorage),
  session: loadSession(sessionStorage),
  signingIn: false,
  signInMessage: undefined,
  camera: 'off',
  cameraMessage: undefined,
  checking: false,
  codeMessage: undefined,
  view: undefined,
  confirming: false,
  confirmMessage: undefined,
  confirmedHere: false,
};

// A cashier who scanned the last code will scan the next one too.
let lastCodeScanned = false;

function update(change: Partial<State>): void {
  Object.assign(state, change);
  render(e, state);
}

/** Shows why a call was refused; answers undefined when the page went back to the sign-in. */
function refused(
  call: Call,
  status: number,
  serverText: string | undefined,
  field: 'codeMessage' | 'confirmMessage',
): Failure | undefined {
  const failure = failureFor(call, status, serverText);
  if (failure.signOut === true) {
    signOut();
    update({ signInMessage: { key: failure.key } });
    return undefined;
  }
  update({ [field]: { key: failure.key, serverText: failure.serverText } });
  return failure;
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
  e.codeInput.value = '';
  update({
    ...clearedPayment(),
    session: undefined,
    camera: 'off',
    cameraMessage: undefined,
    signInMessage: undefined,
  });
  e.email.focus();
}

function clearedPayment(): Partial<State> {
  return { view: undefined, codeMessage: undefined, confirmMessage: undefined, confirmedHere: false };
}

const checkTyped = singleFlight(async () => {
  const check = checkCode(e.codeInput.value);
  if (!check.ok) {
    update({ codeMessage: { key: codeCheckMessage(check.reason) } });
    e.codeInput.focus();
    return;
  }
  const token = state.session?.token;
  if (token === undefined) return;
  update({ checking: true, codeMessage: undefined });
  const result = await api.code(token, check.qr);
  update({ checking: false });
  if (!result.ok) {
    if (refused('code', result.status, result.serverText, 'codeMessage') !== undefined) e.codeInput.focus();
    return;
  }
  scanner.stop();
  update({ ...clearedPayment(), camera: 'off', cameraMessage: undefined, view: result.value });
  (e.confirm.hidden ? e.next : e.confirm).focus();
});

const confirmShown = singleFlight(async () => {
  const token = state.session?.token;
  const qr = state.view?.qr;
  if (token === undefined || qr === undefined) return;
  update({ confirming: true, confirmMessage: undefined });
  const result = await api.confirm(token, qr);
  if (result.ok) {
    update({ confirming: false, view: result.value, confirmedHere: true });
    e.next.focus();
    return;
  }
  update({ confirming: false });
  const failure = refused('confirm', result.status, result.serverText, 'confirmMessage');
  if (failure === undefined) return;
  if (failure.refresh === true) {
    // Show how the code stands now (confirmed by someone else: with its transaction).
    const fresh = await api.code(token, qr);
    if (fresh.ok && state.view?.qr === qr) update({ view: fresh.value });
  }
  (e.confirm.hidden ? e.next : e.confirm).focus();
});

function nextPayment(): void {
  e.codeInput.value = '';
  update(clearedPayment());
  e.codeInput.focus();
  if (lastCodeScanned) void startCamera();
}

async function startCamera(): Promise<void> {
  update({ camera: 'starting', cameraMessage: undefined, codeMessage: undefined });
  try {
    await scanner.start((scanned) => {
      if (!checkCode(scanned).ok) {
        update({ cameraMessage: { key: 'errScannedOther' } });
        return false;
      }
      e.codeInput.value = scanned.trim();
      lastCodeScanned = true;
      update({ camera: 'off', cameraMessage: undefined });
      void checkTyped();
      return true;
    });
    if (state.camera === 'starting') update({ camera: scanner.running ? 'on' : 'off' });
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

e.lang.addEventListener('click', () => {
  const lang = state.lang === 'ar' ? 'en' : 'ar';
  storeLang(localStorage, lang);
  update({ lang });
});
e.signOut.addEventListener('click', signOut);
e.signInForm.addEventListener('submit', (event) => {
  event.preventDefault();
  void signIn();
});
e.codeForm.addEventListener('submit', (event) => {
  event.preventDefault();
  lastCodeScanned = false;
  void checkTyped();
});
e.confirm.addEventListener('click', () => void confirmShown());
e.cancel.addEventListener('click', nextPayment);
e.next.addEventListener('click', nextPayment);
e.cameraStart.addEventListener('click', () => void startCamera());
e.cameraStop.addEventListener('click', stopCamera);
e.merchantLogo.addEventListener('error', () => (e.merchantLogo.hidden = true));

render(e, state);
(state.session === undefined ? e.email : e.codeInput).focus();
