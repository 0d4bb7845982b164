import { Component, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScreenName, ScreenRegistry } from '../../../app/screen-registry';
import { EXTERNAL_BROWSER } from '../../../platform/external-browser/external-browser';
import { ExternalBrowserDouble } from '../../../platform/external-browser/external-browser.double';
import { ApiFailure } from '../../../services/api-failure';
import { AuthService } from '../../../services/auth.service';
import { useStore } from '../../../services/local-store';
import { StartInvite } from '../../../services/start-invite';
import { COUNTRY_TABLE } from '../country-table';
import { SignupPage } from './signup.page';
import { latestBirthDate } from './birth-date';

/**
 * Takes the place of the login screen in the registry, so that opening it can be told by its class
 * without building the real page.
 */
@Component({ selector: 'page-login', template: '' })
class LoginStandIn {}

interface DialogButton {
  text: string;
  handler?: () => unknown;
}
/**
 * The part of the alert options these tests read. A button may be a plain text, and then it has no
 * handler to run.
 */
interface DialogOptions {
  header?: string;
  message?: string;
  buttons?: (string | DialogButton)[];
}

/** Everything the screen did, in order, as short lines. */
let events: string[];
/**
 * Called anew for each request, so a test can change the outcome between two sends.
 */
let answer: () => Promise<unknown>;
/**
 * The options of each dialog shown, kept because `events` holds only their texts and a test also
 * needs the button handlers.
 */
let dialogs: DialogOptions[];
let items: Map<string, string>;
let browser: ExternalBrowserDouble;

/**
 * A text without a translation shows as its key. The country list check relies on that for the
 * rows not named here, and the failure tests expect bare keys for the same reason.
 */
const ENGLISH = {
  Signup: 'Signup',
  Name: 'Name',
  Email: 'Email',
  Password: 'Password',
  CPassword: 'C Password',
  Phone: 'Phone',
  Date: 'Date',
  Country: 'Country',
  InviteCode: 'Invite code (optional)',
  Egypt: 'Egypt',
  Somalia: 'Somalia',
  Yemen: 'Yemen',
};

async function setUp(): Promise<ComponentFixture<SignupPage>> {
  const auth = {
    postData: (body: object, path: string) => {
      events.push(`post ${path} ${JSON.stringify(body)}`);
      return answer();
    },
  };
  const alerts = {
    create: async (options: DialogOptions) => ({
      present: async () => {
        // Recorded on `present` and not on `create`, so a dialog that is built but never shown
        // leaves no line and its test fails.
        dialogs.push(options);
        const buttons = (options.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text));
        events.push(`dialog ${options.header} / ${options.message} / ${buttons.join(',')}`);
      },
    }),
  };
  const screens: Partial<Record<ScreenName, Type<unknown>>> = { LoginPage: LoginStandIn };
  TestBed.configureTestingModule({
    imports: [SignupPage],
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true, animated: false }),
      provideTranslateService(),
      { provide: AuthService, useValue: auth },
      { provide: AlertController, useValue: alerts },
      { provide: EXTERNAL_BROWSER, useValue: browser },
      {
        provide: IonNav,
        useValue: {
          // Another page would be recorded under its class name, which makes a wrong target
          // readable in the failed comparison.
          push: async (page: Type<unknown>) =>
            void events.push(`push ${page === LoginStandIn ? 'LoginPage' : page.name}`),
          pop: async () => void events.push('pop'),
        },
      },
      { provide: ScreenRegistry, useValue: { has: () => true, load: async (name: ScreenName) => screens[name] } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', ENGLISH);
  // English is active before the page is created, so the first render already has its labels.
  await new Promise<void>((resolve) => translate.use('en').subscribe({ complete: resolve }));
  const fixture = TestBed.createComponent(SignupPage);
  fixture.detectChanges();
  await fixture.whenStable();
  return fixture;
}

function element(fixture: ComponentFixture<SignupPage>, testId: string): HTMLElement {
  const found = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  // Throwing here names the missing test id, where a null would only fail later with a less
  // telling message.
  if (found === null) throw new Error(`no ${testId} on the screen`);
  return found;
}

/** Sends an Ionic component's event as the component itself reports it. */
async function report(
  fixture: ComponentFixture<SignupPage>,
  testId: string,
  event: string,
  value: unknown,
): Promise<void> {
  // Ionic's events carry the new value in `detail.value`. Sending the event by hand exercises the
  // template's binding without real typing or picking.
  element(fixture, testId).dispatchEvent(new CustomEvent(event, { detail: { value } }));
  fixture.detectChanges();
  await fixture.whenStable();
}

async function pressDialogButton(text: string): Promise<void> {
  // Looks in the newest dialog, and only among buttons given as objects.
  const button = dialogs.at(-1)?.buttons?.find((b): b is DialogButton => typeof b !== 'string' && b.text === text);
  if (button === undefined) throw new Error(`no button ${text}`);
  button.handler?.();
  // The handler's result is not waited for; the timer turn lets the loading and pushing it starts
  // run to their end.
  await new Promise((resolve) => setTimeout(resolve));
}

/**
 * The body of a form nobody touched, with its fields in sending order. Egypt, the first row of the
 * table, goes out as `1`. There is no `invite` key, because an empty code is left out of the
 * request and not sent as an empty text.
 */
const untouched = {
  name: '',
  email: '',
  password: '',
  password_confirmation: '',
  phone: '',
  dateBirth: '',
  country: '1',
};
/**
 * Taken from the real table and not written out, because the select holds the row object itself
 * and a later check compares it by identity.
 */
const somalia = COUNTRY_TABLE.find((row) => row.key === 'Somalia');
/**
 * Both the form and the request after `fillIn`: the country is the number of the row as text, and
 * the birth date has lost the time of day the picker reported.
 */
const filled = {
  name: 'Nour Adel',
  email: 'nour@example.com',
  password: 'long-secret',
  password_confirmation: 'long-secret',
  phone: '+20 100 555 0101',
  dateBirth: '2001-04-09',
  country: '21',
  invite: 'Ab3dE',
};

async function fillIn(fixture: ComponentFixture<SignupPage>): Promise<void> {
  await report(fixture, 'signup-name', 'ionInput', filled.name);
  await report(fixture, 'signup-email', 'ionInput', filled.email);
  await report(fixture, 'signup-password', 'ionInput', filled.password);
  await report(fixture, 'signup-password-confirmation', 'ionInput', filled.password_confirmation);
  await report(fixture, 'signup-phone', 'ionInput', filled.phone);
  // The picker reports the day with the time of day it was opened at.
  await report(fixture, 'signup-date-picker', 'ionChange', '2001-04-09T14:05:00');
  await report(fixture, 'signup-country', 'ionChange', somalia);
  await report(fixture, 'signup-invite', 'ionInput', filled.invite);
}

describe('SignupPage', () => {
  beforeEach(() => {
    events = [];
    dialogs = [];
    items = new Map();
    answer = async () => ({ success: 'Registered.' });
    // A new double for each test, since its recorded calls are compared as a whole list.
    browser = new ExternalBrowserDouble();
    useStore({ getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) });
  });
  afterEach(() => useStore(undefined));

  it('shows the labelled fields, the country list in table order starting on Egypt, and the "signup" button', async () => {
    const fixture = await setUp();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Signup');
    // The date and the country are other components, so they are missing from this list and
    // checked further down.
    const inputs = [...root.querySelectorAll('ion-input')].map((input) => [
      input.label,
      input.labelPlacement,
      input.type,
    ]);
    expect(inputs).toEqual([
      ['Name', 'floating', 'text'],
      ['Email', 'floating', 'email'],
      ['Password', 'floating', 'password'],
      ['C Password', 'floating', 'password'],
      ['Phone', 'floating', 'tel'],
      ['Invite code (optional)', 'floating', 'text'],
    ]);
    // The label component hides its own text from textContent; its markup holds it.
    expect(
      element(fixture, 'signup-date')
        .querySelector('.fixed-label')
        ?.innerHTML.replace(/<!--.*?-->/g, '')
        .trim(),
    ).toBe('Date');
    // With no date chosen the field shows the date format and not an empty space.
    expect(element(fixture, 'signup-date-text').textContent?.trim()).toBe('DD/MM/YYYY');
    const select = element(fixture, 'signup-country') as HTMLIonSelectElement;
    expect([select.label, select.labelPlacement]).toEqual(['Country', 'fixed']);
    const options = [...select.querySelectorAll('ion-select-option')];
    expect(options.map((option) => option.textContent?.trim())).toEqual(
      COUNTRY_TABLE.map((row) => ENGLISH[row.key as keyof typeof ENGLISH] ?? row.key),
    );
    expect(select.value).toBe(COUNTRY_TABLE[0]);
    expect(element(fixture, 'signup-submit').textContent?.trim()).toBe('signup');
  });

  it('opens the privacy policy outside the app, leaving the form as it was', async () => {
    const fixture = await setUp();
    await report(fixture, 'signup-name', 'ionInput', filled.name);
    element(fixture, 'signup-privacy').click();
    await fixture.whenStable();
    // The policy lies on the app's own origin. The outer list holds one entry per call, so this
    // also proves that it was opened exactly once.
    expect(browser.callsTo('open')).toEqual([[`${location.origin}/privacy`]]);
    expect(events).toEqual([]);
    expect(fixture.componentInstance.userData().name).toBe(filled.name);
  });

  it('sends the untouched form whole: country "1" and an empty birth date', async () => {
    const fixture = await setUp();
    element(fixture, 'signup-submit').click();
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    // Nothing is held back on the device: even an empty form goes out, and the answer decides what
    // the dialog says.
    expect(events).toEqual([`post register ${JSON.stringify(untouched)}`, 'dialog Done / Registered. / OK']);
  });

  it('sends what was typed and picked; Somalia goes out as "21" and stays shown as Somalia', async () => {
    const fixture = await setUp();
    await fillIn(fixture);
    expect(element(fixture, 'signup-date-text').textContent?.trim()).toBe('09/04/2001');
    // The select goes on holding the table row while the form holds only its number, `21`. If the
    // number were handed back to the select, it would match no option.
    expect((element(fixture, 'signup-country') as HTMLIonSelectElement).value).toBe(somalia);
    await fixture.componentInstance.signup();
    expect(events[0]).toBe(`post register ${JSON.stringify(filled)}`);
  });

  describe('opened from an invite link', () => {
    const start = window.location.href;
    // The address outlives a single test. Left in place, the invite would fill the form in later
    // tests and add an `invite` to bodies expected without one.
    afterEach(() => window.history.replaceState(null, '', start));

    it("fills in the start address's invite code, sends it as `invite`, and lets it go once registered", async () => {
      // The address must be set before the page is built. Each `%20` decodes to a space, and
      // `Qw3rT` has to reach the field and the request without them.
      window.history.replaceState(null, '', '/?lang=ar&invite=%20Qw3rT%20');
      const fixture = await setUp();
      const field = element(fixture, 'signup-invite') as HTMLIonInputElement;
      expect(field.value).toBe('Qw3rT');
      await fixture.componentInstance.signup();
      expect(events[0]).toBe(`post register ${JSON.stringify({ ...untouched, invite: 'Qw3rT' })}`);
      expect(TestBed.inject(StartInvite).code()).toBe('');
    });

    it('keeps the code after a refusal, and sends what the member typed over it', async () => {
      window.history.replaceState(null, '', '/?invite=Qw3rT');
      answer = () =>
        Promise.reject({ status: 422, statusText: '', url: '', body: '{"errors":"This invite code is unknown."}' });
      const fixture = await setUp();
      await fixture.componentInstance.signup();
      expect(events.slice(1)).toEqual(['dialog Error / This invite code is unknown. / OK']);
      expect(TestBed.inject(StartInvite).code()).toBe('Qw3rT');
      // Emptying the field has to win over the code still kept from the address, so the second
      // request carries no `invite` at all.
      await report(fixture, 'signup-invite', 'ionInput', '');
      await fixture.componentInstance.signup();
      // The second refusal adds its dialog as the last line, which puts the request one before it.
      expect(events.at(-2)).toBe(`post register ${JSON.stringify(untouched)}`);
    });
  });

  it('sends a phone number typed in Arabic-Indic or Persian digits with the digits 0 to 9, and keeps it as typed', async () => {
    const fixture = await setUp();
    // The first groups are Arabic-Indic digits and `۵۵۵` is Persian. They lie in different Unicode
    // ranges, so both need converting, while the plus sign and the spaces pass through.
    await report(fixture, 'signup-phone', 'ionInput', '+٢٠ ١٠٠ ۵۵۵ ۰۱۰۱');
    await fixture.componentInstance.signup();
    expect(events[0]).toBe(`post register ${JSON.stringify({ ...untouched, phone: '+20 100 555 0101' })}`);
    // Only the body is converted; the field does not change under the member's hands.
    expect(fixture.componentInstance.userData().phone).toBe('+٢٠ ١٠٠ ۵۵۵ ۰۱۰۱');
  });

  it('ignores a country value that is no row of the table', async () => {
    const fixture = await setUp();
    await report(fixture, 'signup-country', 'ionChange', { value: '14', key: 'Austria' });
    await fixture.componentInstance.signup();
    // The country stays on its starting value, so the body equals that of an untouched form.
    expect(events[0]).toBe(`post register ${JSON.stringify(untouched)}`);
  });

  it('confirms a registration with the server text and opens the login screen on "OK", the form kept beneath', async () => {
    answer = async () => ({ success: 'Your account has been created. Please log in.' });
    const fixture = await setUp();
    await fillIn(fixture);
    await fixture.componentInstance.signup();
    // Before the button is pressed the dialog is the only thing that followed, so the login screen
    // does not open by itself.
    expect(events.slice(1)).toEqual(['dialog Done / Your account has been created. Please log in. / OK']);
    await pressDialogButton('OK');
    expect(events.slice(2)).toEqual(['push LoginPage']);
    expect(fixture.componentInstance.userData()).toEqual(filled);
    // Registering does not sign the member in: neither a token nor a record is stored.
    expect([...items.keys()]).toEqual([]);
  });

  it('sends the form once while its answer is on the way, and again after a refusal', async () => {
    let settle: (outcome: 'ok' | 'refused') => void = () => undefined;
    answer = () =>
      new Promise((resolve, reject) => {
        // Each request replaces `settle`, so it answers the newest one: the first call below
        // refuses the first send, the later one accepts the second.
        settle = (outcome) =>
          outcome === 'ok'
            ? resolve({ success: 'Registered.' })
            : reject({ status: 422, statusText: '', url: '', body: '{"errors":"no"}' });
      });
    const fixture = await setUp();
    const first = fixture.componentInstance.signup();
    // This call is awaited while the first send is still open, so it must return at once; if it
    // waited for the answer, the test would hang here.
    await fixture.componentInstance.signup();
    element(fixture, 'signup-submit').click();
    expect(events).toEqual([`post register ${JSON.stringify(untouched)}`]);
    settle('refused');
    await first;
    // A refusal has to lift the guard again, or this call would send nothing and the count below
    // would stay at one.
    const second = fixture.componentInstance.signup();
    // Counted before the second answer is given, so the request must leave before `signup` waits
    // for anything. The refusal's dialog lies between the two sends, hence the filter.
    expect(events.filter((event) => event.startsWith('post'))).toHaveLength(2);
    settle('ok');
    await second;
    expect(events.at(-1)).toBe('dialog Done / Registered. / OK');
  });

  it('shows the server\'s errors text in the "Error" dialog and keeps the form', async () => {
    const refused: ApiFailure = {
      status: 422,
      statusText: 'Unprocessable Entity',
      url: '/api/register',
      body: '{"errors":"The email has already been taken. The password confirmation does not match."}',
    };
    answer = () => Promise.reject(refused);
    const fixture = await setUp();
    await fillIn(fixture);
    await fixture.componentInstance.signup();
    // The text from the `errors` field of the JSON body is shown unaltered, both sentences in one
    // dialog.
    expect(events.slice(1)).toEqual([
      'dialog Error / The email has already been taken. The password confirmation does not match. / OK',
    ]);
    expect(fixture.componentInstance.userData()).toEqual(filled);
    expect([...items.keys()]).toEqual([]);
  });

  // Neither case has an `errors` text to show: the first has status 0 and no body, the second a
  // body of HTML. The screen then falls back on a message of its own, and the two cases must
  // differ.
  it.each([
    ['no answer at all', { status: 0, statusText: 'Unknown Error', url: '/api/register' }, 'FailureOffline'],
    [
      'an answer that is not JSON',
      { status: 502, statusText: 'Bad Gateway', url: '/api/register', body: '<html>Bad Gateway</html>' },
      'FailureGeneric',
    ],
  ])('says why after %s and keeps the form', async (_case, failure: ApiFailure, key) => {
    answer = () => Promise.reject(failure);
    const fixture = await setUp();
    await fillIn(fixture);
    await fixture.componentInstance.signup();
    expect(events.slice(1)).toEqual([`dialog Error / ${key} / OK`]);
    expect(fixture.componentInstance.userData()).toEqual(filled);
  });

  it('tells the date picker the active language, also after a change', async () => {
    const fixture = await setUp();
    const picker = () => element(fixture, 'signup-date-picker') as HTMLIonDatetimeElement;
    expect(picker().locale).toBe('en');
    const translate = TestBed.inject(TranslateService);
    // An empty table is enough, since only the language code reaches the picker.
    translate.setTranslation('ar', {});
    await new Promise<void>((resolve) => translate.use('ar').subscribe({ complete: resolve }));
    fixture.detectChanges();
    await fixture.whenStable();
    // Arabic month names with the digits 0 to 9, as the app writes every number.
    expect(picker().locale).toBe('ar-u-nu-latn');
    // The expected limit is computed from the current day, so the check does not depend on a fixed
    // date.
    expect(picker().max).toBe(latestBirthDate(new Date()));
    expect(picker().preferWheel).toBe(true);
  });
});
