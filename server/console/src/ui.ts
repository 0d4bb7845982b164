// The page's elements and how the console's state is drawn on them. All
// state lives in one record (see main.ts); render() redraws from it, so a
// language switch re-labels every text, messages included.

import type { CodeView, Session } from './api.js';
import type { DeskState } from './desk.js';
import { formatMoney, formatPercent, formatTime } from './format.js';
import { direction, isTextKey, text, type Lang, type TextKey } from './i18n.js';
import type { Message } from './messages.js';
import { groupShortCode } from '../../src/services/short-code.js';
import { alreadyConfirmedWording, missedDiscountNote, stateWording, voidedWording, type Looked } from './wording.js';

export interface ShellState {
  lang: Lang;
  session: Session | undefined;
  signingIn: boolean;
  signInMessage: Message | undefined;
  camera: 'off' | 'starting' | 'on';
  cameraMessage: Message | undefined;
}

/**
 * `canConfirm` is handed in with the state; render() reads it and does not work it out again.
 */
export type State = ShellState & DeskState & { canConfirm: boolean };

/**
 * One instanceof test covers two faults, since null is an instance of nothing: an absent id and an
 * element of the wrong class both throw. On success the result has the precise type, so callers
 * need no cast.
 */
export function element<T extends HTMLElement>(id: string, type: new () => T): T {
  const found = document.getElementById(id);
  // index.html and this list are written together; a missing id is a build fault.
  if (!(found instanceof type)) throw new Error(`index.html lacks #${id}`);
  return found;
}

/**
 * Stops at the first element that is not found, so it must run after the page's markup has been
 * parsed.
 */
export function findElements() {
  return {
    lang: element('lang', HTMLButtonElement),
    signOut: element('sign-out', HTMLButtonElement),
    signInView: element('signin-view', HTMLElement),
    signInForm: element('signin-form', HTMLFormElement),
    email: element('email', HTMLInputElement),
    password: element('password', HTMLInputElement),
    signInButton: element('signin-submit', HTMLButtonElement),
    signInMessage: element('signin-message', HTMLElement),
    payView: element('pay-view', HTMLElement),
    merchantLogo: element('merchant-logo', HTMLImageElement),
    merchantName: element('merchant-name', HTMLElement),
    cashierName: element('cashier-name', HTMLElement),
    video: element('camera-video', HTMLVideoElement),
    cameraStart: element('camera-start', HTMLButtonElement),
    cameraStop: element('camera-stop', HTMLButtonElement),
    cameraMessage: element('camera-message', HTMLElement),
    entry: element('entry', HTMLElement),
    codeForm: element('code-form', HTMLFormElement),
    codeInput: element('code-input', HTMLInputElement),
    codeButton: element('code-submit', HTMLButtonElement),
    codeMessage: element('code-message', HTMLElement),
    result: element('result', HTMLElement),
    price: element('r-price', HTMLElement),
    fPrice: element('r-f-price', HTMLElement),
    discount: element('r-discount', HTMLElement),
    discountNote: element('r-discount-note', HTMLElement),
    cashback: element('r-cashback', HTMLElement),
    member: element('r-member', HTMLElement),
    stateText: element('r-state', HTMLElement),
    expiresRow: element('r-expires-row', HTMLElement),
    expires: element('r-expires', HTMLElement),
    shortRow: element('r-short-row', HTMLElement),
    short: element('r-short', HTMLElement),
    voided: element('r-voided', HTMLElement),
    transactionRow: element('r-transaction-row', HTMLElement),
    transaction: element('r-transaction', HTMLElement),
    confirmMessage: element('confirm-message', HTMLElement),
    confirm: element('confirm', HTMLButtonElement),
    cancel: element('cancel', HTMLButtonElement),
    next: element('next', HTMLButtonElement),
  };
}

export type Elements = ReturnType<typeof findElements>;

// Merchant logos are served beside the member API's other pictures.
const LOGO_BASE = '../zumeta/public/site/merchant/logo/';

/**
 * Full and protocol-relative addresses and paths from the root are kept as they are. Anything else
 * counts as a bare file name: 'a b.png' becomes LOGO_BASE followed by 'a%20b.png'. A slash inside
 * such a name is encoded too, so it cannot lead into another folder. An empty name means no logo.
 */
export function logoAddress(logo: string): string {
  if (logo === '') return '';
  return /^(https?:)?\/\//.test(logo) || logo.startsWith('/') ? logo : LOGO_BASE + encodeURIComponent(logo);
}

/**
 * Redraws everything in one synchronous pass. applyTexts() runs before the state is drawn, so
 * where an element is both marked in the page and set below, the text from the state is the one
 * that remains.
 */
export function render(e: Elements, s: State): void {
  const t = (key: TextKey) => text(s.lang, key);
  const root = document.documentElement;
  root.lang = s.lang;
  root.dir = direction(s.lang);
  document.title = t('title');
  applyTexts(s.lang);
  e.lang.lang = s.lang === 'ar' ? 'en' : 'ar'; // the button names the other language in its own script

  // Signing out only switches the views; the parts of the hidden one are still updated below.
  const signedIn = s.session !== undefined;
  e.signOut.hidden = !signedIn;
  e.signInView.hidden = signedIn;
  e.payView.hidden = !signedIn;
  e.signInButton.disabled = s.signingIn;
  e.signInButton.textContent = t(s.signingIn ? 'signingIn' : 'signIn');
  showMessage(e.signInMessage, s.lang, s.signInMessage);
  if (s.session !== undefined) renderMerchant(e, s.session, s.lang);

  // The code field stays in view with a looked-up code: the next scan goes there.
  if (e.codeInput.value !== s.field) e.codeInput.value = s.field;
  // 'starting' counts as running: the video and the stop button are already shown, so the cashier
  // can give up before the picture comes.
  e.video.hidden = s.camera === 'off';
  e.cameraStart.hidden = s.camera !== 'off';
  e.cameraStop.hidden = s.camera === 'off';
  // A camera message wins over the hints for starting and running. With the camera off and no
  // message the note is undefined, which hides its line.
  const cameraNote: Message | undefined =
    s.cameraMessage ??
    (s.camera === 'starting' ? { key: 'cameraStarting' } : s.camera === 'on' ? { key: 'cameraHint' } : undefined);
  showMessage(e.cameraMessage, s.lang, cameraNote);
  e.codeButton.disabled = s.checking;
  e.codeButton.textContent = t(s.checking ? 'checking' : 'check');
  showMessage(e.codeMessage, s.lang, s.codeMessage);

  e.result.hidden = s.looked === undefined;
  if (s.looked !== undefined) renderLooked(e, s, s.looked);
}

function renderMerchant(e: Elements, session: Session, lang: Lang): void {
  const { merchant, cashier } = session;
  // Falls through on empty names as well as null ones: Arabic first on an Arabic page, then
  // English, then Arabic again for a merchant with no English name.
  e.merchantName.textContent = (lang === 'ar' && merchant.name_ar) || merchant.name_en || merchant.name_ar;
  e.cashierName.textContent = cashier.name || cashier.email;
  const logo = logoAddress(merchant.logo);
  // Compares the attribute as written, because the src property returns the resolved address and
  // would differ from a relative path at every redraw. An unchanged logo is thus not assigned
  // again.
  if (e.merchantLogo.getAttribute('src') !== logo) {
    e.merchantLogo.hidden = logo === '';
    if (logo === '') e.merchantLogo.removeAttribute('src');
    else e.merchantLogo.src = logo;
  }
}

/**
 * Draws one looked-up code in whatever state it is. `view` may be undefined, so each use of it
 * below needs a fallback that hides or empties its element.
 */
function renderLooked(e: Elements, s: State, looked: Looked): void {
  const view = looked.view;
  e.result.dataset['state'] = looked.state;
  // A cancelled code comes without figures: the server only says it is gone.
  for (const row of e.result.querySelectorAll<HTMLElement>('.figure')) row.hidden = view === undefined;
  // Without a view the old figures keep their text; the rows marked .figure were hidden just
  // above.
  if (view !== undefined) renderFigures(e, s.lang, view);
  e.stateText.textContent = stateWording(s.lang, looked.state, view?.confirmed_at ?? null, new Date());
  // An expiry time matters only while the code can still be confirmed, and an empty one hides the
  // row.
  e.expiresRow.hidden = looked.state !== 'waiting' || view === undefined || view.expires_at === '';
  // Folds two cases into one: no view at all, and a view whose transaction is null.
  e.transactionRow.hidden = (view?.transaction ?? null) === null;
  e.transaction.textContent = view?.transaction ?? '';
  // Digits read left to right in Arabic too, in the groups the member reads out.
  e.shortRow.hidden = (view?.short ?? '') === '';
  e.short.textContent = groupShortCode(view?.short ?? '');
  const voided = view === undefined ? undefined : voidedWording(s.lang, view, { now: new Date() });
  e.voided.hidden = voided === undefined;
  e.voided.textContent = voided ?? '';
  // With discount 0 and offered_discount 15 a waiting code gets the note. With discount 15, or in
  // any other state, it gets none.
  const note = view === undefined ? undefined : missedDiscountNote(s.lang, view);
  e.discountNote.hidden = note === undefined;
  // Rewritten only when it changes: the note is an alert, read out again at every rewrite.
  if (e.discountNote.textContent !== (note ?? '')) e.discountNote.textContent = note ?? '';

  const confirmedNote: Message | undefined = s.confirmedHere ? { key: 'confirmed' } : undefined;
  // Three sources share this line. A confirmMessage comes first and is marked as an error;
  // otherwise the note for a code confirmed here is marked ok. The block below replaces text and
  // kind for a code found confirmed already, but only when there is no confirmMessage, so it must
  // run after these lines.
  showMessage(e.confirmMessage, s.lang, s.confirmMessage ?? confirmedNote);
  e.confirmMessage.dataset['kind'] = s.confirmMessage === undefined ? 'ok' : 'error';
  // Found confirmed already: said with when and by whom, never as a failure.
  if (s.confirmMessage === undefined && s.alreadyConfirmed && view !== undefined) {
    e.confirmMessage.hidden = false;
    e.confirmMessage.textContent = alreadyConfirmedWording(s.lang, view, { now: new Date() });
    e.confirmMessage.dataset['kind'] = 'info';
  }
  const waiting = looked.state === 'waiting';
  // Shown only while the field holds the looked-up waiting code; kept in place (disabled) while it is sent.
  e.confirm.hidden = !(s.canConfirm || (waiting && s.confirming));
  // Traced for a waiting code: canConfirm true gives an enabled button; canConfirm false while
  // confirming gives a visible, disabled one; false without a request under way hides it.
  e.confirm.disabled = !s.canConfirm;
  e.confirm.textContent = text(s.lang, s.confirming ? 'confirming' : 'confirm');
  e.cancel.hidden = !waiting;
  e.cancel.disabled = s.confirming;
  // The opposite of cancel's test, so exactly one of the two buttons is shown.
  e.next.hidden = waiting;
}

function renderFigures(e: Elements, lang: Lang, view: CodeView): void {
  e.price.textContent = formatMoney(view.price);
  e.fPrice.textContent = formatMoney(view.f_price);
  e.discount.textContent = formatPercent(view.discount);
  e.cashback.textContent = formatMoney(view.cashback);
  e.member.textContent = view.member.name;
  // An empty expiry is kept away from formatTime and shown as nothing.
  e.expires.textContent = view.expires_at === '' ? '' : formatTime(view.expires_at, lang);
}

/**
 * Clears the text as well as hiding the element, so an old message cannot flash up when the line
 * is shown again.
 */
function showMessage(target: HTMLElement, lang: Lang, message: Message | undefined): void {
  target.hidden = message === undefined;
  target.textContent = message === undefined ? '' : (message.serverText ?? text(lang, message.key));
}

/** Fills every element that names a text key in index.html. */
export function applyTexts(lang: Lang): void {
  // An element may carry several of these attributes and gets a text for each, such as a
  // placeholder and an aria-label.
  for (const [attribute, apply] of TEXT_ATTRIBUTES) {
    for (const node of document.querySelectorAll<HTMLElement>(`[${attribute}]`)) {
      const key = node.getAttribute(attribute) ?? '';
      // An unknown key leaves the element as the page wrote it.
      if (isTextKey(key)) apply(node, text(lang, key));
    }
  }
}

/**
 * A const read by applyTexts() above, so that function can run only once this module has finished
 * loading. The data-i18n entry sets textContent, which removes child elements: put that attribute
 * only on elements that hold plain text.
 */
const TEXT_ATTRIBUTES: [string, (node: HTMLElement, value: string) => void][] = [
  ['data-i18n', (node, value) => (node.textContent = value)],
  ['data-i18n-aria', (node, value) => node.setAttribute('aria-label', value)],
  ['data-i18n-placeholder', (node, value) => node.setAttribute('placeholder', value)],
  ['data-i18n-title', (node, value) => node.setAttribute('title', value)],
];
