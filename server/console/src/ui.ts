// The page's elements and how the console's state is drawn on them. All
// state lives in one record (see main.ts); render() redraws from it, so a
// language switch re-labels every text, messages included.

import type { CodeView, Session } from './api.js';
import { formatMoney, formatPercent, formatTime } from './format.js';
import { direction, isTextKey, text, type Lang, type TextKey } from './i18n.js';
import { codeState, STATE_TEXT } from './messages.js';

export interface Message {
  key: TextKey;
  serverText?: string;
}

export interface State {
  lang: Lang;
  session: Session | undefined;
  signingIn: boolean;
  signInMessage: Message | undefined;
  camera: 'off' | 'starting' | 'on';
  cameraMessage: Message | undefined;
  checking: boolean;
  codeMessage: Message | undefined;
  view: CodeView | undefined;
  confirming: boolean;
  confirmMessage: Message | undefined;
  /** The last confirmation went through from this page. */
  confirmedHere: boolean;
}

function element<T extends HTMLElement>(id: string, type: new () => T): T {
  const found = document.getElementById(id);
  // index.html and this list are written together; a missing id is a build fault.
  if (!(found instanceof type)) throw new Error(`index.html lacks #${id}`);
  return found;
}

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
    entry: element('entry', HTMLElement),
    video: element('camera-video', HTMLVideoElement),
    cameraStart: element('camera-start', HTMLButtonElement),
    cameraStop: element('camera-stop', HTMLButtonElement),
    cameraMessage: element('camera-message', HTMLElement),
    codeForm: element('code-form', HTMLFormElement),
    codeInput: element('code-input', HTMLInputElement),
    codeButton: element('code-submit', HTMLButtonElement),
    codeMessage: element('code-message', HTMLElement),
    result: element('result', HTMLElement),
    price: element('r-price', HTMLElement),
    fPrice: element('r-f-price', HTMLElement),
    discount: element('r-discount', HTMLElement),
    cashback: element('r-cashback', HTMLElement),
    member: element('r-member', HTMLElement),
    stateText: element('r-state', HTMLElement),
    expiresRow: element('r-expires-row', HTMLElement),
    expires: element('r-expires', HTMLElement),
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

export function logoAddress(logo: string): string {
  if (logo === '') return '';
  return /^(https?:)?\/\//.test(logo) || logo.startsWith('/') ? logo : LOGO_BASE + encodeURIComponent(logo);
}

export function render(e: Elements, s: State): void {
  const t = (key: TextKey) => text(s.lang, key);
  const root = document.documentElement;
  root.lang = s.lang;
  root.dir = direction(s.lang);
  document.title = t('title');
  applyTexts(s.lang);
  e.lang.lang = s.lang === 'ar' ? 'en' : 'ar'; // the button names the other language in its own script

  const signedIn = s.session !== undefined;
  e.signOut.hidden = !signedIn;
  e.signInView.hidden = signedIn;
  e.payView.hidden = !signedIn;
  e.signInButton.disabled = s.signingIn;
  e.signInButton.textContent = t(s.signingIn ? 'signingIn' : 'signIn');
  showMessage(e.signInMessage, s.lang, s.signInMessage);
  if (s.session !== undefined) renderMerchant(e, s.session, s.lang);

  e.entry.hidden = s.view !== undefined;
  e.video.hidden = s.camera === 'off';
  e.cameraStart.hidden = s.camera !== 'off';
  e.cameraStop.hidden = s.camera === 'off';
  const cameraNote: Message | undefined =
    s.cameraMessage ??
    (s.camera === 'starting' ? { key: 'cameraStarting' } : s.camera === 'on' ? { key: 'cameraHint' } : undefined);
  showMessage(e.cameraMessage, s.lang, cameraNote);
  e.codeButton.disabled = s.checking;
  e.codeButton.textContent = t(s.checking ? 'checking' : 'check');
  showMessage(e.codeMessage, s.lang, s.codeMessage);

  e.result.hidden = s.view === undefined;
  if (s.view !== undefined) renderView(e, s, s.view);
}

function renderMerchant(e: Elements, session: Session, lang: Lang): void {
  const { merchant, cashier } = session;
  e.merchantName.textContent = (lang === 'ar' && merchant.name_ar) || merchant.name_en || merchant.name_ar;
  e.cashierName.textContent = cashier.name || cashier.email;
  const logo = logoAddress(merchant.logo);
  if (e.merchantLogo.getAttribute('src') !== logo) {
    e.merchantLogo.hidden = logo === '';
    if (logo === '') e.merchantLogo.removeAttribute('src');
    else e.merchantLogo.src = logo;
  }
}

function renderView(e: Elements, s: State, view: CodeView): void {
  const state = codeState(view);
  e.price.textContent = formatMoney(view.price);
  e.fPrice.textContent = formatMoney(view.f_price);
  e.discount.textContent = formatPercent(view.discount);
  e.cashback.textContent = formatMoney(view.cashback);
  e.member.textContent = view.member.name;
  // A payment confirmed from this page is not "already" confirmed.
  const stateKey = state === 'confirmed' && s.confirmedHere ? 'stateConfirmedHere' : STATE_TEXT[state];
  e.stateText.textContent = text(s.lang, stateKey);
  e.result.dataset['state'] = state;
  e.expiresRow.hidden = state !== 'waiting' || view.expires_at === '';
  e.expires.textContent = view.expires_at === '' ? '' : formatTime(view.expires_at, s.lang);
  e.transactionRow.hidden = view.transaction === null;
  e.transaction.textContent = view.transaction ?? '';
  const confirmedNote: Message | undefined = s.confirmedHere ? { key: 'confirmed' } : undefined;
  showMessage(e.confirmMessage, s.lang, s.confirmMessage ?? confirmedNote);
  e.confirmMessage.dataset['kind'] = s.confirmMessage === undefined ? 'ok' : 'error';
  e.confirm.hidden = state !== 'waiting';
  e.confirm.disabled = s.confirming;
  e.confirm.textContent = text(s.lang, s.confirming ? 'confirming' : 'confirm');
  e.cancel.hidden = state !== 'waiting';
  e.cancel.disabled = s.confirming;
  e.next.hidden = state === 'waiting';
}

function showMessage(target: HTMLElement, lang: Lang, message: Message | undefined): void {
  target.hidden = message === undefined;
  target.textContent = message === undefined ? '' : (message.serverText ?? text(lang, message.key));
}

/** Fills every element that names a text key in index.html. */
export function applyTexts(lang: Lang): void {
  for (const [attribute, apply] of TEXT_ATTRIBUTES) {
    for (const node of document.querySelectorAll<HTMLElement>(`[${attribute}]`)) {
      const key = node.getAttribute(attribute) ?? '';
      if (isTextKey(key)) apply(node, text(lang, key));
    }
  }
}

const TEXT_ATTRIBUTES: [string, (node: HTMLElement, value: string) => void][] = [
  ['data-i18n', (node, value) => (node.textContent = value)],
  ['data-i18n-aria', (node, value) => node.setAttribute('aria-label', value)],
  ['data-i18n-placeholder', (node, value) => node.setAttribute('placeholder', value)],
];
