/*
 * Drives the help screen with posts that stay unanswered until the test settles them. Each test
 * types through reported input events, taps Send, then resolves or rejects the first held answer
 * and compares the bed's event log. That log keeps loading, posts, dialogs, tab bar and navigation
 * in one sequence, so the order of steps is checked as well as their presence. The bed and the
 * answer list are renewed before each test.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthService } from '../../../services/auth.service';
import {
  bedProviders,
  byTestId,
  closeBed,
  heldPosts,
  openBed,
  PageBed,
  Pending,
  report,
  settle,
} from '../../../testing/page-bed';
import { HelpPage } from './help.page';

let bed: PageBed;
/**
 * The held posts in the order sent; answers[0] is the first one, and it stays open until a test
 * resolves or rejects it.
 */
let answers: Pending<unknown>[];

async function open(): Promise<ComponentFixture<HelpPage>> {
  // Takes the current bed and answer list, so both must be set before the page is opened.
  const auth = heldPosts(bed, answers);
  TestBed.configureTestingModule({
    imports: [HelpPage],
    providers: bedProviders(bed, [{ provide: AuthService, useValue: auth }]),
  });
  const fixture = TestBed.createComponent(HelpPage);
  await settle(fixture);
  return fixture;
}

async function send(fixture: ComponentFixture<HelpPage>): Promise<void> {
  byTestId(fixture, 'help-send').click();
  await settle(fixture);
}

describe('HelpPage', () => {
  beforeEach(() => {
    bed = openBed();
    answers = [];
  });
  afterEach(closeBed);

  it('sends the question and, once it is accepted, says so and empties the field', async () => {
    const fixture = await open();
    await report(fixture, 'help-message', 'ionInput', { value: 'Where is my cashback?' });
    await send(fixture);
    answers[0]?.resolve({ success: 'ok' });
    await settle(fixture);
    // The loading notice comes before the post and is gone before the dialog appears.
    expect(bed.events).toEqual([
      'loading Please wait...',
      'post help {"message":"Where is my cashback?"}',
      'loading dismissed',
      'dialog Done / Medsage Send Successful! / Ok',
    ]);
    expect((byTestId(fixture, 'help-message') as HTMLIonInputElement).value).toBe('');
    // A second send proves two things: the finished write no longer blocks a new one, and the
    // emptied field is what gets posted.
    await send(fixture);
    expect(bed.events.at(-1)).toBe('post help {"message":""}');
  });

  // Each case gives the failure and the events that must follow it. An ended session is the one
  // case that goes on to another screen, after its dialog.
  it.each([
    [
      'a refusal',
      { status: 422, statusText: 'x', url: 'u', body: '{"errors":"The message field is required."}' },
      ['dialog Error / The message field is required. / OK'],
    ],
    ['no answer', { status: 0, statusText: 'Unknown Error', url: 'u' }, ['dialog Error / FailureOffline / OK']],
    ['a server fault', { status: 500, statusText: 'x', url: 'u', body: '' }, ['dialog Error / FailureGeneric / OK']],
    [
      'an ended session',
      { status: 401, statusText: 'x', url: 'u', body: '{}' },
      ['dialog Error / FailureSignInAgain / OK', 'root WelcomePage'],
    ],
  ])('says why after %s and keeps the text', async (_case, failure, shown) => {
    const fixture = await open();
    await report(fixture, 'help-message', 'ionInput', { value: 'Hello' });
    await send(fixture);
    answers[0]?.reject(failure);
    await settle(fixture);
    // The first two events are the loading notice and the post, the same in each case, so they are
    // cut off.
    expect(bed.events.slice(2)).toEqual(['loading dismissed', ...shown]);
    expect(fixture.componentInstance.message()).toBe('Hello');
  });

  it('sends once however often Send is tapped before the answer, and hides the tab bar while typing', async () => {
    const fixture = await open();
    await report(fixture, 'help-message', 'ionFocus', {});
    // Two taps with no settling between them, so the second arrives while the first write is still
    // open.
    byTestId(fixture, 'help-send').click();
    byTestId(fixture, 'help-send').click();
    await settle(fixture);
    await report(fixture, 'help-message', 'ionBlur', {});
    // The answer never comes in this test, so no dismissal of the loading notice is expected.
    expect(bed.events).toEqual([
      'tab bar hidden',
      'loading Please wait...',
      'post help {"message":""}',
      'tab bar shown',
    ]);
  });
});
