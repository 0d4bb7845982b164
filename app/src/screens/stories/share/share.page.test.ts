/*
 * Runs SharePage against a sharing double and a small scripted server, and checks which codes are
 * registered, shown and shared. The page posts its code as soon as it is constructed, so a test
 * must fill the list of server statuses before it calls open(). Each post uses up one status and
 * records its code, which lets the tests compare the attempts with the code left on the screen.
 * The variables below are shared by the tests and renewed before each one.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SharingDouble } from '../../../platform/doubles';
import { PortCancelledError, PortUnavailableError } from '../../../platform/errors';
import { SHARING } from '../../../platform/sharing/sharing';
import { ApiFailure } from '../../../services/api-failure';
import { AuthService } from '../../../services/auth.service';
import { bedProviders, byTestId, closeBed, openBed, PageBed, settle, SITE_BASE } from '../../../testing/page-bed';
import { INVITE_ATTEMPTS, SharePage } from './share.page';

let bed: PageBed;
let sharing: SharingDouble;
/** The statuses the server answers "invite" with, in turn; 200 once they run out. */
let statuses: number[];
/** The codes sent to "invite", in order. */
let registered: string[];

/**
 * Takes the place of AuthService with postData alone, the one method SharePage calls on it. Any
 * path other than "invite" throws, and since the page swallows that error, it would show up as a
 * code missing from the registered list.
 */
const server = {
  postData: async (body: { code: string }, path: string) => {
    if (path !== 'invite') throw new Error(`unexpected post ${path}`);
    // Recorded before the answer is chosen, so refused codes are in the list too.
    registered.push(body.code);
    const status = statuses.shift() ?? 200;
    if (status === 200) return { success: 'Invite code registered.' };
    // A plain object in the shape of ApiFailure; the page decides by its status alone whether to
    // draw again.
    const failure: ApiFailure = { status, statusText: '', url: `api/${path}`, body: '{"errors":"no"}' };
    throw failure;
  },
};

/**
 * Creates the page and returns once registration is over and the result is rendered.
 */
async function open(): Promise<ComponentFixture<SharePage>> {
  TestBed.configureTestingModule({
    imports: [SharePage],
    providers: bedProviders(bed, [
      { provide: SHARING, useValue: sharing },
      { provide: AuthService, useValue: server },
    ]),
  });
  const fixture = TestBed.createComponent(SharePage);
  // Without this wait a 409 could still replace the code after a test has read it. The promise
  // also resolves when registration is given up, because the page catches the failures of its
  // posts.
  await fixture.componentInstance.registered;
  await settle(fixture);
  return fixture;
}

function shownCode(fixture: ComponentFixture<SharePage>): string | undefined {
  return byTestId(fixture, 'share-code-text').textContent?.trim();
}

async function tap(fixture: ComponentFixture<SharePage>, testId: string): Promise<void> {
  byTestId(fixture, testId).click();
  await settle(fixture);
}

describe('SharePage', () => {
  beforeEach(() => {
    bed = openBed();
    sharing = new SharingDouble();
    statuses = [];
    registered = [];
  });
  afterEach(closeBed);

  // Both buttons must pass on the code that was registered: the share sheet gets the link as its
  // message, WhatsApp gets the code in the text and the link as a separate url.
  it('shows a new code at each opening and shares that code both ways', async () => {
    const fixture = await open();
    const code = fixture.componentInstance.code();
    expect(shownCode(fixture)).toBe(code);
    expect(registered).toEqual([code]);
    await tap(fixture, 'share-code');
    await tap(fixture, 'share-whatsapp');
    const link = `${SITE_BASE}invite/${code}`;
    expect(sharing.calls).toEqual([
      { method: 'share', args: [{ message: link, subject: 'subject' }] },
      { method: 'shareViaWhatsApp', args: [{ message: `#Share #TovikCode ${code}`, url: link }] },
    ]);
    // TestBed refuses a new configuration once a component has been created, so it is reset before
    // each further open().
    TestBed.resetTestingModule();
    const codes = new Set([code]);
    for (let i = 0; i < 5; i += 1) {
      codes.add((await open()).componentInstance.code());
      TestBed.resetTestingModule();
    }
    // The first opening and the five in the loop must give six different codes.
    expect(codes.size).toBe(6);
    // A Set keeps the order of insertion, so this also checks that each opening posted once, in
    // turn.
    expect(registered).toEqual([...codes]);
  });

  it('draws a new code while the server says another member holds it, and shares the one it took', async () => {
    // Two refusals, then the empty list answers 200: the third code is the one taken, hence three
    // posts.
    statuses = [409, 409];
    const fixture = await open();
    expect(registered).toHaveLength(3);
    expect(new Set(registered).size).toBe(3);
    const code = registered[2];
    expect(fixture.componentInstance.code()).toBe(code);
    expect(shownCode(fixture)).toBe(code);
    await tap(fixture, 'share-whatsapp');
    expect(sharing.calls).toEqual([
      {
        method: 'shareViaWhatsApp',
        args: [{ message: `#Share #TovikCode ${code}`, url: `${SITE_BASE}invite/${code}` }],
      },
    ]);
    expect(bed.events).toEqual([]);
  });

  // Each row gives the server's answers and the number of posts expected. Two more 409s are
  // supplied than the page may use, so it has to stop at its own limit of 5 and not because a 200
  // arrived. The other statuses end registration after a single post.
  it.each([
    ['every code is taken', Array.from({ length: INVITE_ATTEMPTS + 2 }, () => 409), INVITE_ATTEMPTS],
    ['no answer arrives', [0], 1],
    ['the token is refused', [401], 1],
    ['the server fails', [500], 1],
  ])('keeps the last code quietly and still shares it when %s', async (_case, answers, posts) => {
    statuses = answers;
    const fixture = await open();
    expect(registered).toHaveLength(posts);
    const code = registered.at(-1);
    // After the last refused attempt the page returns without drawing again, so the code on the
    // screen is the last one posted.
    expect(shownCode(fixture)).toBe(code);
    await tap(fixture, 'share-code');
    expect(sharing.calls).toEqual([
      { method: 'share', args: [{ message: `${SITE_BASE}invite/${code}`, subject: 'subject' }] },
    ]);
    expect(bed.events).toEqual([]);
  });

  // One row fails with a bare string and the other with an Error, the two forms failureText turns
  // into text by different branches.
  it.each([
    ['share-code', 'share', 'Share canceled by the app'],
    ['share-whatsapp', 'shareViaWhatsApp', new PortUnavailableError('sharing', 'The sharing window was blocked.')],
  ] as const)('shows a failure of %s as text and keeps the code', async (testId, method, error) => {
    // Set before the page opens, but used up only by the tap, since opening the page shares
    // nothing.
    sharing.failNext(method, error);
    const fixture = await open();
    const code = fixture.componentInstance.code();
    await tap(fixture, testId);
    expect(bed.events).toEqual([`dialog undefined / ${typeof error === 'string' ? error : error.message} / OK`]);
    expect(shownCode(fixture)).toBe(code);
  });

  // The class of the error makes the difference: a PortCancelledError is dropped before any notice
  // is made.
  it('says nothing when the member closes the share sheet', async () => {
    sharing.failNext('share', new PortCancelledError('sharing'));
    await tap(await open(), 'share-code');
    expect(bed.events).toEqual([]);
  });
});
