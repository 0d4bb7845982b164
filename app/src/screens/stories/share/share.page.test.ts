import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SharingDouble } from '../../../platform/doubles';
import { PortCancelledError, PortUnavailableError } from '../../../platform/errors';
import { SHARING } from '../../../platform/sharing/sharing';
import { bedProviders, byTestId, closeBed, openBed, PageBed, settle, SITE_BASE } from '../../../testing/page-bed';
import { SharePage } from './share.page';

let bed: PageBed;
let sharing: SharingDouble;

async function open(): Promise<ComponentFixture<SharePage>> {
  TestBed.configureTestingModule({
    imports: [SharePage],
    providers: bedProviders(bed, [{ provide: SHARING, useValue: sharing }]),
  });
  const fixture = TestBed.createComponent(SharePage);
  await settle(fixture);
  return fixture;
}

async function tap(fixture: ComponentFixture<SharePage>, testId: string): Promise<void> {
  byTestId(fixture, testId).click();
  await settle(fixture);
}

describe('SharePage', () => {
  beforeEach(() => {
    bed = openBed();
    sharing = new SharingDouble();
  });
  afterEach(closeBed);

  it('shows a new code at each opening and shares that code both ways', async () => {
    const fixture = await open();
    const code = fixture.componentInstance.code;
    expect(byTestId(fixture, 'share-code-text').textContent?.trim()).toBe(code);
    await tap(fixture, 'share-code');
    await tap(fixture, 'share-whatsapp');
    const link = `${SITE_BASE}invite/${code}`;
    expect(sharing.calls).toEqual([
      { method: 'share', args: [{ message: link, subject: 'subject' }] },
      { method: 'shareViaWhatsApp', args: [{ message: `#Share #TovikCode ${code}`, url: link }] },
    ]);
    TestBed.resetTestingModule();
    const codes = new Set([code]);
    for (let i = 0; i < 5; i += 1) {
      codes.add((await open()).componentInstance.code);
      TestBed.resetTestingModule();
    }
    expect(codes.size).toBe(6);
  });

  it.each([
    ['share-code', 'share', 'Share canceled by the app'],
    ['share-whatsapp', 'shareViaWhatsApp', new PortUnavailableError('sharing', 'The sharing window was blocked.')],
  ] as const)('shows a failure of %s as text and keeps the code', async (testId, method, error) => {
    sharing.failNext(method, error);
    const fixture = await open();
    const code = fixture.componentInstance.code;
    await tap(fixture, testId);
    expect(bed.events).toEqual([`plain alert ${typeof error === 'string' ? error : error.message}`]);
    expect(byTestId(fixture, 'share-code-text').textContent?.trim()).toBe(code);
  });

  it('says nothing when the member closes the share sheet', async () => {
    sharing.failNext('share', new PortCancelledError('sharing'));
    await tap(await open(), 'share-code');
    expect(bed.events).toEqual([]);
  });
});
