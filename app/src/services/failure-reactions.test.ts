/*
 * Checks which dialog each kind of failed call produces, and when the member is led away
 * afterwards. The alert controller, screen registry and root navigation are replaced by recorders,
 * while the translations are the app's real English and Arabic files, so the expected texts depend
 * on those files. Dialog options are collected when a dialog is created; shown dialogs and root
 * changes go into one shared list, which makes their order testable.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ar from '../../public/assets/i18n/ar.json';
import en from '../../public/assets/i18n/en.json';
import { RootNavigation } from '../app/root-navigation';
import { ScreenRegistry } from '../app/screen-registry';
import { PortCancelledError, PortUnavailableError } from '../platform/errors';
import { ApiFailure, errorsText } from './api-failure';
import { FailureReactions } from './failure-reactions';

/**
 * Defaults to a refused write. Passing no body with status 0 gives the shape of a call that got no
 * answer.
 */
const failure = (body?: string, status = 422): ApiFailure => ({ status, statusText: 'x', url: '/api/x', body });

/**
 * Compared by identity only: the fake registry hands it out for "WelcomePage", and the fake
 * navigation recognises it.
 */
class WelcomeStandIn {}

describe('failure reactions', () => {
  let reactions: FailureReactions;
  let created: { header?: string; message?: string; buttons?: unknown[]; cssClass?: string }[];
  let events: string[];

  async function speak(lang: 'en' | 'ar'): Promise<void> {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation(lang, lang === 'ar' ? ar : en);
    // Waits until the language is active, because the reactions look texts up synchronously and
    // would otherwise still get the earlier language.
    await new Promise<void>((resolve) => translate.use(lang).subscribe(() => resolve()));
  }

  beforeEach(async () => {
    created = [];
    events = [];
    const alerts = {
      create: async (options: (typeof created)[number]) => {
        // Recorded at creation, whereas the event is pushed at presentation, so a dialog that is
        // created but never shown leaves no event.
        created.push(options);
        return { present: async () => void events.push(`dialog ${options.message}`) };
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: AlertController, useValue: alerts },
        {
          provide: ScreenRegistry,
          useValue: { load: async (name: string) => (name === 'WelcomePage' ? WelcomeStandIn : undefined) },
        },
        {
          provide: RootNavigation,
          useValue: {
            // Any page other than the one the registry returned is logged as "root ?", so a wrong
            // screen name fails the test.
            setRoot: async (page: unknown) => void events.push(page === WelcomeStandIn ? 'root welcome' : 'root ?'),
          },
        },
      ],
    });
    reactions = TestBed.inject(FailureReactions);
    await speak('en');
  });

  // One test replaces the global navigator; without this the device would stay offline for later
  // tests.
  afterEach(() => vi.unstubAllGlobals());

  // A server text is shown as it came, whatever the app's language; status 0 and bodies that are
  // empty or not JSON fall back to translated texts. The last row shows that tags are passed on
  // unchanged, as plain characters.
  it.each([
    ['en', failure('{"errors":"The message field is required."}'), 'Error', 'The message field is required.', 'OK'],
    ['ar', failure('{"errors":"حقل الرسالة مطلوب."}'), 'خطأ', 'حقل الرسالة مطلوب.', 'موافق'],
    ['en', failure(undefined, 0), 'Error', 'No connection. Check your internet and try again.', 'OK'],
    ['ar', failure(undefined, 0), 'خطأ', 'لا يوجد اتصال. تحقق من الإنترنت وحاول مرة أخرى.', 'موافق'],
    ['en', failure('<html>oops</html>', 500), 'Error', 'Something went wrong. Please try again.', 'OK'],
    ['ar', failure('', 500), 'خطأ', 'حدث خطأ ما. يرجى المحاولة مرة أخرى.', 'موافق'],
    ['en', failure('{"errors":"<b>x</b>"}'), 'Error', '<b>x</b>', 'OK'],
  ] as const)('a failed write in %s reads its one text', async (lang, f, header, message, button) => {
    await speak(lang);
    await reactions.writeFailed(f);
    expect(created).toEqual([{ header, message, buttons: [button], cssClass: undefined }]);
    expect(events).toEqual([`dialog ${message}`]);
  });

  it('an ended session says so, then leads to the welcome screen', async () => {
    await speak('ar');
    // The empty object names no error, so the dialog text comes from the status. The order
    // matters: the dialog is presented before the root screen changes.
    await reactions.writeFailed(failure('{}', 401));
    expect(events).toEqual(['dialog يرجى تسجيل الدخول مرة أخرى.', 'root welcome']);
  });

  // Lists and records are flattened to their texts and joined with commas, so the record with
  // "taken" and "short" reads "taken,short". The field names are dropped.
  it.each([
    ['a text', '{"errors":"Token is invalid"}', 'Token is invalid'],
    ['a list', '{"errors":["a","b"]}', 'a,b'],
    ['a record of lists', '{"errors":{"email":["taken"],"phone":["short"]}}', 'taken,short'],
  ])('the list alert shows errors given as %s as text, with a translated button', async (_case, body, shown) => {
    await speak('ar');
    await reactions.standardAlert(failure(body));
    expect(created).toEqual([{ message: shown, buttons: ['موافق'] }]);
  });

  // Both bodies fail to parse as JSON, and standardAlert returns before it creates a dialog.
  it('the list alert shows nothing when no JSON answer arrived', async () => {
    await reactions.standardAlert(failure(undefined, 0));
    await reactions.standardAlert(failure('<html>Bad gateway</html>', 502));
    expect(created).toEqual([]);
  });

  // The two texts are always joined with a line break, old password first, so a missing one leaves
  // its side empty: "Wrong password" alone becomes "Wrong password", the break and nothing after
  // it.
  it.each([
    [
      'both members',
      { old_password: ['Wrong password'], password: ['Too short', 'Must match'] },
      'Wrong password \n Too short,Must match',
    ],
    ['only the old password', { old_password: 'Wrong password' }, 'Wrong password \n '],
    ['only the new password', { password: ['Too short'] }, ' \n Too short'],
  ])('password dialog with %s puts each message on its own line', async (_case, errors, message) => {
    await reactions.passwordErrorsDialog(failure(JSON.stringify({ errors })));
    expect(created[0]).toEqual({ header: 'Error', message, buttons: ['OK'], cssClass: 'alert-lines' });
  });

  // Here `errors` is missing or a plain string, so neither password member is found, both lines
  // are empty and the call is handed to writeFailed. The undefined cssClass shows that the
  // line-break style is not applied.
  it.each([
    ['no connection', failure(undefined, 0), 'No connection. Check your internet and try again.'],
    [
      'a server fault',
      failure('{"errors":"Something went wrong on our side."}', 500),
      'Something went wrong on our side.',
    ],
    [
      'a refusal the schema wrote',
      failure('{"errors":"The password field must NOT have more than 200 characters."}'),
      'The password field must NOT have more than 200 characters.',
    ],
  ])('password dialog without either member gives the answer of every write: %s', async (_case, f, message) => {
    await reactions.passwordErrorsDialog(f);
    expect(created).toEqual([{ header: 'Error', message, buttons: ['OK'], cssClass: undefined }]);
  });

  it('a phone service closed by the member shows nothing; other failures are no raw error', async () => {
    await reactions.serviceFailed(new PortCancelledError('googleSignIn', 'Google sign-in was closed.'));
    expect(created).toEqual([]);
    await reactions.serviceFailed(new PortUnavailableError('googleSignIn', 'Google sign-in could not be loaded.'));
    // Set only before the last call, so the same method gives the general text first and the
    // offline text second.
    vi.stubGlobal('navigator', { onLine: false });
    await reactions.serviceFailed({ code: 'NETWORK' });
    // Two messages for three calls: the cancelled one added none.
    expect(created.map((dialog) => dialog.message)).toEqual([
      'Something went wrong. Please try again.',
      'No connection. Check your internet and try again.',
    ]);
  });

  it('turns nested values into text', () => {
    expect(errorsText([['a', 'b'], 'c'])).toBe('a,b,c');
    expect(errorsText(7)).toBe('7');
    // Absent values must become the empty text, since passwordErrorsDialog uses it to tell that a
    // member was not named.
    expect(errorsText(null)).toBe('');
  });
});
