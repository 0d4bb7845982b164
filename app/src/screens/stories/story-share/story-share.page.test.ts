/*
 * Drives StorySharePage through its text field and network toggles, and checks what the sharing
 * double was asked to do and which events the test bed recorded. Switching a toggle on shares at
 * once, so text must be entered before the toggle it should go with, and a failure must be set up
 * before the toggle that should meet it. The bed and the double are renewed for each test, so
 * their recorded calls and events start empty.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SharingDouble } from '../../../platform/doubles';
import { PortCancelledError, PortUnavailableError } from '../../../platform/errors';
import { SHARING } from '../../../platform/sharing/sharing';
import {
  bedProviders,
  byTestId,
  closeBed,
  focusAndLeave,
  openBed,
  PageBed,
  report,
  settle,
} from '../../../testing/page-bed';
import { Network, StorySharePage } from './story-share.page';

/**
 * Three different pictures, so that a wrong order, or one photo sent in place of the list, is
 * noticed.
 */
const photos = ['data:image/jpeg;base64,QQ==', 'data:image/jpeg;base64,Qg==', 'data:image/jpeg;base64,Qw=='];

let bed: PageBed;
let sharing: SharingDouble;

/**
 * Opens the page with the two inputs it takes. For an empty list allImage[0] is undefined, which
 * is how a story without photos reaches the page.
 */
async function open(allImage: string[] = photos): Promise<ComponentFixture<StorySharePage>> {
  TestBed.configureTestingModule({
    imports: [StorySharePage],
    providers: bedProviders(bed, [{ provide: SHARING, useValue: sharing }]),
  });
  const fixture = TestBed.createComponent(StorySharePage);
  // Inputs go through setInput before the first rendering, so the page never renders with its
  // defaults.
  fixture.componentRef.setInput('img', allImage[0]);
  fixture.componentRef.setInput('allImage', allImage);
  await settle(fixture);
  return fixture;
}

/**
 * Reports the change as the toggle would, with the new state in checked; the page stores that
 * state first and then decides from it whether to share.
 */
async function toggle(fixture: ComponentFixture<StorySharePage>, network: Network, checked: boolean): Promise<void> {
  await report(fixture, `story-share-${network}`, 'ionChange', { checked });
}

describe('StorySharePage', () => {
  beforeEach(() => {
    bed = openBed();
    sharing = new SharingDouble();
  });
  afterEach(closeBed);

  it('hands every photo to Facebook and WhatsApp and the first to Twitter and Instagram, with the typed text', async () => {
    const fixture = await open();
    await report(fixture, 'story-share-text', 'ionInput', { value: 'Our trip' });
    // The toggles are switched one after another, which fixes the order of the calls compared
    // below.
    for (const network of ['facebook', 'twitter', 'instagram', 'whatsApp'] as const)
      await toggle(fixture, network, true);
    // The field names differ as well: images holds the list, image a single photo.
    expect(sharing.calls).toEqual([
      { method: 'shareViaFacebook', args: [{ message: 'Our trip', images: photos }] },
      { method: 'shareViaTwitter', args: [{ message: 'Our trip', image: photos[0] }] },
      { method: 'shareViaInstagram', args: [{ message: 'Our trip', image: photos[0] }] },
      { method: 'shareViaWhatsApp', args: [{ message: 'Our trip', images: photos }] },
    ]);
    expect(byTestId(fixture, 'story-share-thumbnail').querySelector('img')?.getAttribute('src')).toBe(photos[0]);
  });

  // Going off sets the field to false and the page then finds nothing to share, so on, off, on
  // makes two shares and not three.
  it('shares nothing when a toggle goes off, and again when it comes back on', async () => {
    const fixture = await open();
    await toggle(fixture, 'twitter', true);
    await toggle(fixture, 'twitter', false);
    await toggle(fixture, 'twitter', true);
    expect(sharing.callsTo('shareViaTwitter')).toHaveLength(2);
    expect(fixture.componentInstance.twitter()).toBe(true);
  });

  it('sends no text when none was typed, and an empty story as no pictures', async () => {
    const fixture = await open([]);
    // The thumbnail must be absent, so the page's elements are searched directly for null.
    expect((fixture.nativeElement as HTMLElement).querySelector('[data-testid="story-share-thumbnail"]')).toBeNull();
    for (const network of ['facebook', 'twitter', 'instagram', 'whatsApp'] as const)
      await toggle(fixture, network, true);
    // toEqual treats a field holding undefined like a missing one, so this checks that no text or
    // picture is passed, not that the field exists.
    expect(sharing.calls.map((call) => call.args[0])).toEqual([
      { message: undefined, images: [] },
      { message: undefined, image: undefined },
      { message: undefined, image: undefined },
      { message: undefined, images: [] },
    ]);
  });

  // Facebook, Instagram and WhatsApp replace the failure with a fixed text, whose leading space is
  // part of what is looked up and shown. Twitter shows the failure's own text, so it has two rows,
  // one for a string and one for an Error.
  it.each([
    ['facebook', 'shareViaFacebook', 'no app', ' Facebook Not Share'],
    ['instagram', 'shareViaInstagram', 'no app', ' Instagram Not Share'],
    ['whatsApp', 'shareViaWhatsApp', 'no app', ' WhatsApp Not Share'],
    ['twitter', 'shareViaTwitter', 'Twitter is not installed', 'Twitter is not installed'],
    [
      'twitter',
      'shareViaTwitter',
      new PortUnavailableError('sharing', 'Sharing to Twitter needs the phone app.'),
      'Sharing to Twitter needs the phone app.',
    ],
  ] as const)(
    'shows a failed share to %s in a dialog and leaves its toggle on',
    async (network, method, error, text) => {
      sharing.failNext(method, error);
      const fixture = await open();
      await toggle(fixture, network, true);
      expect(bed.events).toEqual([`dialog undefined / ${text} / OK`]);
      // The failure does not reset the field, so a retry means switching the toggle off and on
      // again.
      expect(fixture.componentInstance[network]()).toBe(true);
    },
  );

  // Facebook has a fixed failure text, yet a cancelled share must not show it either: the
  // cancellation is tested before the text is used.
  it('says nothing when the member closes the share sheet', async () => {
    sharing.failNext('shareViaFacebook', new PortCancelledError('sharing'));
    const fixture = await open();
    await toggle(fixture, 'facebook', true);
    expect(bed.events).toEqual([]);
  });

  // The order counts: hidden on focus, shown again on leaving, so the bar does not stay away.
  it('hides the tab bar while the text has the focus', async () => {
    const fixture = await open();
    await focusAndLeave(fixture, 'story-share-text');
    expect(bed.events).toEqual(['tab bar hidden', 'tab bar shown']);
  });
});
