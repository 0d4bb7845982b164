/*
 * Drives the password change screen through its rendered fields and button, and checks the ordered
 * log in bed.events, the screen's data and the stored keys. beforeEach makes a new bed and an
 * empty answers list; open then builds the page around an auth service whose posts stay unanswered
 * until a test resolves or rejects them through answers. A typical test runs open, fill and
 * confirm, then settles answers[0], and waits with settle so that the page has caught up before
 * anything is asserted.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../services/api-failure';
import { AuthService } from '../../../services/auth.service';
import {
  bedProviders,
  byTestId,
  closeBed,
  focusAndLeave,
  heldPosts,
  openBed,
  PageBed,
  Pending,
  report,
  settle,
} from '../../../testing/page-bed';
import { ChangePassPage } from './change-pass.page';

let bed: PageBed;
/**
 * open hands this array to heldPosts, so beforeEach must replace it before open runs; index 0 is
 * the first post of the current test.
 */
let answers: Pending<unknown>[];

async function open(realDialogs = false): Promise<ComponentFixture<ChangePassPage>> {
  const auth = heldPosts(bed, answers);
  const providers = bedProviders(bed, [{ provide: AuthService, useValue: auth }]);
  TestBed.configureTestingModule({ imports: [ChangePassPage], providers });
  // With realDialogs the page gets Ionic's own AlertController, so a real ion-alert element lands
  // in the document. The override has to come before createComponent, because TestBed refuses
  // overrides once the test module is instantiated.
  if (realDialogs) TestBed.overrideProvider(AlertController, { useFactory: () => new AlertController() });
  const fixture = TestBed.createComponent(ChangePassPage);
  await settle(fixture);
  return fixture;
}

async function fill(fixture: ComponentFixture<ChangePassPage>): Promise<void> {
  await report(fixture, 'change-pass-old', 'ionInput', { value: 'old-secret' });
  await report(fixture, 'change-pass-new', 'ionInput', { value: 'new-secret-1' });
  await report(fixture, 'change-pass-confirm', 'ionInput', { value: 'new-secret-1' });
}

/**
 * The body is a JSON string, not an object: refusal({ password: 'x' }) carries
 * {"errors":{"password":"x"}}.
 */
function refusal(errors: unknown): ApiFailure {
  return { status: 422, statusText: 'Unprocessable Entity', url: 'u', body: JSON.stringify({ errors }) };
}

async function confirm(fixture: ComponentFixture<ChangePassPage>): Promise<void> {
  byTestId(fixture, 'change-pass-confirm-button').click();
  await settle(fixture);
}

describe('ChangePassPage', () => {
  beforeEach(() => {
    bed = openBed({ token: 'tok' });
    answers = [];
  });
  afterEach(closeBed);

  it('sends the three texts under the indicator, then clears them and says "Change Password Done!"', async () => {
    const fixture = await open();
    await fill(fixture);
    await confirm(fixture);
    // If no post was made, the optional chaining lets this line pass quietly, and the comparison
    // of events below fails instead.
    answers[0]?.resolve({ success: 'ok' });
    await settle(fixture);
    // The whole log is compared in order, so this also proves that the indicator is dismissed
    // before the dialog opens.
    expect(bed.events).toEqual([
      'loading Please wait...',
      'post user/changePassword {"old_password":"old-secret","password":"new-secret-1","password_confirmation":"new-secret-1"}',
      'loading dismissed',
      'dialog Done / Change Password Done! / Ok',
    ]);
    expect(fixture.componentInstance.data()).toEqual({
      old_password: null,
      password: null,
      password_confirmation: null,
    });
    // The data holds null, yet the field itself must read as empty text.
    expect((byTestId(fixture, 'change-pass-old') as HTMLIonInputElement).value).toBe('');
    // Tapping again at once sends the cleared members.
    await confirm(fixture);
    // This second post is left unanswered, so it stays the last event.
    expect(bed.events.at(-1)).toBe(
      'post user/changePassword {"old_password":null,"password":null,"password_confirmation":null}',
    );
    // Nothing is stored by a password change.
    expect([...bed.items.keys()]).toEqual(['token']);
  });

  it('sends once however often Confirm is tapped before the answer', async () => {
    const fixture = await open();
    await fill(fixture);
    // No settle stands between the two clicks, so the second arrives while the first post is still
    // unanswered.
    byTestId(fixture, 'change-pass-confirm-button').click();
    byTestId(fixture, 'change-pass-confirm-button').click();
    await settle(fixture);
    expect(bed.events.filter((line) => line.startsWith('post'))).toHaveLength(1);
  });

  // The old password's messages come first, then a space, a line break and a space, then the new
  // password's. A list is joined by bare commas, so ['Too short', 'Too common'] reads 'Too
  // short,Too common'. A missing member leaves its side empty while the separator stays.
  it.each([
    [
      'both members',
      { old_password: ['The old password is not correct.'], password: ['Too short', 'Too common'] },
      'The old password is not correct. \n Too short,Too common',
    ],
    [
      'only the old password',
      { old_password: 'The old password is not correct.' },
      'The old password is not correct. \n ',
    ],
    [
      'only the new password',
      { password: ['The password confirmation does not match.'] },
      ' \n The password confirmation does not match.',
    ],
  ])("shows the server's messages for %s, one per line, and keeps the fields", async (_case, errors, message) => {
    const fixture = await open();
    await fill(fixture);
    await confirm(fixture);
    answers[0]?.reject(refusal(errors));
    await settle(fixture);
    // slice(2) drops the loading and post lines, leaving what the answer caused.
    expect(bed.events.slice(2)).toEqual(['loading dismissed', `dialog Error / ${message} / OK`]);
    expect(fixture.componentInstance.data()).toEqual({
      old_password: 'old-secret',
      password: 'new-secret-1',
      password_confirmation: 'new-secret-1',
    });
  });

  // Here errors is a plain string or absent: the string is shown as it is, while status 0 and the
  // 500 with an HTML body lead to fixed texts.
  it.each([
    ['no answer arrived', { status: 0, statusText: 'Unknown Error', url: 'u' }, 'FailureOffline'],
    ['the server failed', { status: 500, statusText: 'x', url: 'u', body: '<html>oops</html>' }, 'FailureGeneric'],
    [
      'the schema refused an overlong password',
      {
        status: 422,
        statusText: 'x',
        url: 'u',
        body: '{"errors":"The password field must NOT have more than 200 characters."}',
      },
      'The password field must NOT have more than 200 characters.',
    ],
  ])('says why the change failed when %s', async (_case, failure, message) => {
    const fixture = await open();
    await confirm(fixture);
    answers[0]?.reject(failure);
    await settle(fixture);
    expect(bed.events.slice(2)).toEqual(['loading dismissed', `dialog Error / ${message} / OK`]);
  });

  it('shows markup in a server message as text: no element is made and no handler runs', async () => {
    const fixture = await open(true);
    // The onerror text would set markupRan on globalThis if the image were ever built, so
    // undefined at the end shows that it did not run.
    const marker = globalThis as { markupRan?: boolean };
    await confirm(fixture);
    answers[0]?.reject(
      refusal({ old_password: '<img src=x onerror="globalThis.markupRan=true">', password: '<b>bold</b>' }),
    );
    await settle(fixture);
    // An image's error handler runs asynchronously, after loading has failed. Without this wait
    // the flag could be checked too early and the test would pass for the wrong reason.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const message = document.querySelector('ion-alert .alert-message');
    expect(message?.textContent).toBe('<img src=x onerror="globalThis.markupRan=true"> \n <b>bold</b>');
    expect(message?.querySelector('img, b')).toBeNull();
    expect(marker.markupRan).toBeUndefined();
    // The alert sits in the document, outside the page's own element, so it is removed by hand to
    // keep it out of later queries.
    document.querySelector('ion-alert')?.remove();
  });

  // One focus and one blur must give one hide and one show, in that order; without the show the
  // tab bar would stay hidden after the field is left.
  it.each(['change-pass-old', 'change-pass-new', 'change-pass-confirm'])(
    'hides the tab bar while %s has the focus',
    async (testId) => {
      const fixture = await open();
      await focusAndLeave(fixture, testId);
      expect(bed.events).toEqual(['tab bar hidden', 'tab bar shown']);
    },
  );
});
