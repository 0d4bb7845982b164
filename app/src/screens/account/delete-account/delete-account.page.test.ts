/*
 * Walks the account deletion screen from its question through the member's proof to the outcome,
 * checking the ordered bed.events log, the stored keys and the posts held in answers. open builds
 * a new Google double, a new answers list and an auth service whose posts wait until a test
 * settles them; it needs the bed that beforeEach has made. tap settles the page after its click,
 * so a post made by the tap is already recorded when the next line reads answers.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GOOGLE_SIGN_IN } from '../../../platform/google-sign-in/google-sign-in';
import { GoogleSignInDouble } from '../../../platform/google-sign-in/google-sign-in.double';
import { PortCancelledError } from '../../../platform/errors';
import { ApiFailure } from '../../../services/api-failure';
import { AuthService } from '../../../services/auth.service';
import {
  bedProviders,
  byTestId,
  closeBed,
  openBed,
  PageBed,
  pending,
  Pending,
  report,
  settle,
  useTexts,
} from '../../../testing/page-bed';
import { DeleteAccountPage } from './delete-account.page';

let bed: PageBed;
let google: GoogleSignInDouble;
let answers: Pending<unknown>[];
/** The root becomes the welcome screen (the build may prefix its class name). */
const WELCOME = /^root _?WelcomePage$/;

/**
 * The English 'Delete account' equals its key, so only the Arabic run can tell whether that label
 * is translated at all.
 */
const TEXTS = {
  en: { 'Delete account': 'Delete account', 'Delete account question': 'Delete your account?', Yes: 'Yes', No: 'No' },
  ar: { 'Delete account': 'حذف الحساب', 'Delete account question': 'هل تريد حذف حسابك؟', Yes: 'نعم', No: 'لا' },
};

async function open(lang: 'en' | 'ar' = 'en', googleAvailable = false): Promise<ComponentFixture<DeleteAccountPage>> {
  google = new GoogleSignInDouble();
  // Has to be set before createComponent: the page copies available into googleAvailable while it
  // is constructed, so a later change would not show.
  google.available = googleAvailable;
  // Of this profile the page sends on just idToken, which the Google test looks for in the post
  // body.
  google.nextProfile = { email: 'g@example.com', familyName: 'G', idToken: 'fresh-id-token' };
  answers = [];
  const auth = {
    // Logs the post, then returns a promise that stays open, so a test can look at the waiting
    // state and choose the outcome itself.
    postData: (body: unknown, path: string) => {
      bed.events.push(`post ${path} ${JSON.stringify(body)}`);
      const answer = pending<unknown>();
      answers.push(answer);
      return answer.promise;
    },
  };
  TestBed.configureTestingModule({
    imports: [DeleteAccountPage],
    providers: bedProviders(bed, [
      { provide: AuthService, useValue: auth },
      { provide: GOOGLE_SIGN_IN, useValue: google },
    ]),
  });
  // Error and OK are added for the failure dialog and map to themselves, so its log line reads the
  // same in both languages.
  await useTexts(lang, { ...TEXTS[lang], Error: 'Error', OK: 'OK' });
  const fixture = TestBed.createComponent(DeleteAccountPage);
  await settle(fixture);
  return fixture;
}

/**
 * Answers false for an absent element, for checks that a control is not offered at the current
 * step.
 */
function has(fixture: ComponentFixture<unknown>, testId: string): boolean {
  return (fixture.nativeElement as HTMLElement).querySelector(`[data-testid="${testId}"]`) !== null;
}

async function tap(fixture: ComponentFixture<unknown>, testId: string): Promise<void> {
  byTestId(fixture, testId).click();
  await settle(fixture);
}

/**
 * errors is one plain string here: refused(422, 'x') carries the body {"errors":"x"}.
 */
const refused = (status: number, errors: string): ApiFailure => ({
  status,
  statusText: '',
  url: 'user/delete',
  body: JSON.stringify({ errors }),
});

describe('DeleteAccountPage', () => {
  // Both keys are filled so that a test can tell a kept sign-in from a forgotten one.
  beforeEach(() => (bed = openBed({ token: 'token-1', userData: '{"name":"Mona"}' })));
  afterEach(closeBed);

  // as const keeps the first column typed as 'en' | 'ar', which open requires; the other four
  // columns are gathered in texts.
  it.each([
    ['en', 'Delete account', 'Delete your account?', 'Yes', 'No'],
    ['ar', 'حذف الحساب', 'هل تريد حذف حسابك؟', 'نعم', 'لا'],
  ] as const)('asks first, in the member language (%s), and sends nothing on No', async (lang, ...texts) => {
    const fixture = await open(lang);
    // The heading is found by its tag and the others by test id; the results match texts by
    // position, so the order of the ids counts.
    const shown = ['h1', 'delete-account-question', 'delete-account-yes', 'delete-account-no'].map((id) =>
      (id === 'h1'
        ? (fixture.nativeElement as HTMLElement).querySelector('h1')
        : byTestId(fixture, id)
      )?.textContent?.trim(),
    );
    expect(shown).toEqual(texts);
    expect(has(fixture, 'delete-account-password')).toBe(false);
    await tap(fixture, 'delete-account-no');
    // A lone 'pop' shows that No neither posted nor touched the store.
    expect(bed.events).toEqual(['pop']);
  });

  it('after Yes asks for the password; Delete sends it, then forgets the account and shows the welcome screen', async () => {
    const fixture = await open();
    await tap(fixture, 'delete-account-yes');
    expect(has(fixture, 'delete-account-google')).toBe(false);
    await report(fixture, 'delete-account-password', 'ionInput', { value: 'my-secret-1' });
    await tap(fixture, 'delete-account-delete');
    // A second tap while the answer is on the way sends nothing more.
    await tap(fixture, 'delete-account-delete');
    expect(answers).toHaveLength(1);
    answers[0]?.resolve({ success: 'Your account has been deleted.' });
    await settle(fixture);
    // The order is the rule here: the token and the record are cleared after the server's answer
    // and before the root changes, so the welcome screen opens with neither stored.
    expect(bed.events).toEqual([
      'loading Please wait...',
      'post user/delete {"password":"my-secret-1"}',
      'loading dismissed',
      'store token null',
      'store userData null',
      expect.stringMatching(WELCOME),
    ]);
  });

  it("shows the server's refusal as every write does, keeps the member signed in and lets them try again", async () => {
    const fixture = await open();
    await tap(fixture, 'delete-account-yes');
    await report(fixture, 'delete-account-password', 'ionInput', { value: 'wrong' });
    await tap(fixture, 'delete-account-delete');
    answers[0]?.reject(refused(422, 'The password is incorrect.'));
    await settle(fixture);
    expect(bed.events).toContain('dialog Error / The password is incorrect. / OK');
    expect(bed.items.get('token')).toBe('token-1');
    expect(bed.events.some((e) => e.startsWith('root'))).toBe(false);
    // The refusal must have ended the first write; if the guard against double sending were still
    // held, this tap would add nothing and answers would stay at one.
    await tap(fixture, 'delete-account-delete');
    expect(answers).toHaveLength(2);
  });

  it('for an account that signs in with Google, sends a fresh Google ID token; a closed prompt sends nothing', async () => {
    const fixture = await open('en', true);
    await tap(fixture, 'delete-account-yes');
    // Makes one login fail: the first tap meets the closed prompt, the second gets nextProfile.
    google.failNext('login', new PortCancelledError('googleSignIn'));
    await tap(fixture, 'delete-account-google');
    // A cancelled prompt is not reported as a failure, and the page stays on the proof step, so
    // the same button can be tapped again below.
    expect(answers).toHaveLength(0);
    expect(bed.dialogs).toEqual([]);

    await tap(fixture, 'delete-account-google');
    // The cancelled login counts too, hence two calls although the first led to no post.
    expect(google.callsTo('login')).toHaveLength(2);
    answers[0]?.resolve({ success: 'Your account has been deleted.' });
    await settle(fixture);
    expect(bed.events).toContain('post user/delete {"idToken":"fresh-id-token"}');
    expect(bed.events.at(-1)).toMatch(WELCOME);
  });
});
