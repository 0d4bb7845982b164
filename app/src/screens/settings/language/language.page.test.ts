/*
 * Checks that a language choice reaches the translation service, the store and other open screens,
 * and that a failed load changes none of them. The page applies the stored language in its
 * constructor and each tap starts another asynchronous switch, so the helpers wait on the page's
 * applied promise before looking at the result. With a language stored, opening the page already
 * logs one store event, and later expectations count from there. The failure case brings its own
 * loader in place of texts set beforehand.
 */
import { Component, inject } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bedProviders, byTestId, closeBed, openBed, PageBed, settle } from '../../../testing/page-bed';
import { LanguagePage } from './language.page';

/** Another open screen whose label must follow the switch. */
@Component({ selector: 'page-other', imports: [TranslatePipe], template: `<span>{{ 'Wallet' | translate }}</span>` })
class OtherScreen {
  readonly translate = inject(TranslateService);
}

let bed: PageBed;

/**
 * Both languages' texts are put in place first, so a switch needs no fetch. The other screen is
 * created before the language page, as a screen already open beneath it would be.
 */
async function open(): Promise<{ fixture: ComponentFixture<LanguagePage>; other: ComponentFixture<OtherScreen> }> {
  TestBed.configureTestingModule({ imports: [LanguagePage, OtherScreen], providers: bedProviders(bed) });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', { Wallet: 'My Wallet' });
  translate.setTranslation('ar', { Wallet: 'محفظتي' });
  // Waits for completion, so English is in use before either screen renders.
  await new Promise<void>((resolve) => translate.use('en').subscribe({ complete: resolve }));
  const other = TestBed.createComponent(OtherScreen);
  await settle(other);
  const fixture = TestBed.createComponent(LanguagePage);
  // The constructor has already started applying the stored language; this waits for that switch,
  // or passes at once when nothing is stored.
  await fixture.componentInstance.applied;
  await settle(fixture);
  return { fixture, other };
}

/**
 * Reads the radio group's own value rather than the page's signal, so it shows what the member
 * sees checked.
 */
function checked(fixture: ComponentFixture<LanguagePage>): unknown {
  return (byTestId(fixture, 'language-choice') as HTMLIonRadioGroupElement).value;
}

async function tap(fixture: ComponentFixture<LanguagePage>, code: string): Promise<void> {
  byTestId(fixture, `language-${code}`).click();
  // Read after the click, because each choice replaces the promise; one taken earlier would belong
  // to the previous choice.
  await fixture.componentInstance.applied;
  await settle(fixture);
}

describe('LanguagePage', () => {
  afterEach(closeBed);

  it('shows English checked and changes nothing when no language was ever chosen', async () => {
    bed = openBed();
    const { fixture } = await open();
    // Nothing is stored, so the page's signal is undefined and no language is applied, yet the
    // group shows English.
    expect(checked(fixture)).toBe('en');
    expect(bed.events).toEqual([]);
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('h1')?.textContent?.trim()).toBe('Language');
    expect(root.querySelector('.heading')?.textContent?.trim()).toBe('Choose Your Language');
    expect(
      [...root.querySelectorAll('ion-radio')].map((r) => [r.textContent?.trim(), r.getAttribute('value')]),
    ).toEqual([
      ['English', 'en'],
      ['Arabic', 'ar'],
    ]);
  });

  describe('with English stored', () => {
    beforeEach(() => (bed = openBed({ lang: 'en' })));

    it('switches every open screen to Arabic at once and stores "ar"; the fixed texts stay', async () => {
      const { fixture, other } = await open();
      // Opening the page applies the stored language and writes it back once.
      expect(bed.events).toEqual(['store lang en']);
      await tap(fixture, 'ar');
      // The other screen has its own fixture, so it needs its own settling before its label is
      // read.
      await settle(other);
      expect(bed.events).toEqual(['store lang en', 'store lang ar']);
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('ar');
      // The fallback moves along with the current language.
      expect(TestBed.inject(TranslateService).getFallbackLang()).toBe('ar');
      expect((other.nativeElement as HTMLElement).textContent?.trim()).toBe('محفظتي');
      expect(checked(fixture)).toBe('ar');
      expect((fixture.nativeElement as HTMLElement).querySelector('h1')?.textContent?.trim()).toBe('Language');
    });

    it('runs the choice again, once per tap, when the selected item is tapped', async () => {
      const { fixture } = await open();
      await tap(fixture, 'en');
      await tap(fixture, 'en');
      // One write from opening and one for each of the two taps. A tap handled both as click and
      // as selection change would give more.
      expect(bed.events).toEqual(['store lang en', 'store lang en', 'store lang en']);
    });

    it('follows a change of selection made without a tap', async () => {
      const { fixture } = await open();
      // The detail carries a value but no originating event, so there is no earlier tap to match
      // it with.
      byTestId(fixture, 'language-choice').dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'ar' } }));
      await fixture.componentInstance.applied;
      expect(bed.events).toEqual(['store lang en', 'store lang ar']);
    });
  });

  describe('when the Arabic texts cannot be fetched', () => {
    beforeEach(() => (bed = openBed({ lang: 'en' })));

    it('stays in English, keeps "en" stored and says so in English', async () => {
      // English loads and any other language fails, which makes the switch to Arabic the step that
      // breaks.
      const loader = {
        getTranslation: (lang: string) =>
          lang === 'en' ? of({ Wallet: 'My Wallet' }) : throwError(() => new Error('offline')),
      };
      TestBed.configureTestingModule({
        imports: [LanguagePage],
        providers: bedProviders(bed, [{ provide: TranslateLoader, useValue: loader }]),
      });
      const translate = TestBed.inject(TranslateService);
      // English must be in use before the page opens, since it is the language the page returns
      // to.
      await firstValueFrom(translate.use('en'));
      const fixture = TestBed.createComponent(LanguagePage);
      await fixture.componentInstance.applied;
      await settle(fixture);
      await tap(fixture, 'ar');
      expect(translate.getCurrentLang()).toBe('en');
      expect(translate.instant('Wallet')).toBe('My Wallet');
      // The single write is from opening; the failed choice adds none.
      expect(bed.events).toEqual(['store lang en']);
      // The tap set the selection to "ar"; the failed load puts it back to "en", the language in
      // use before the tap.
      expect(fixture.componentInstance.languageSelected()).toBe('en');
      expect(byTestId(fixture, 'language-failed').textContent?.trim()).toBe(
        'The texts of this language could not be loaded. Check the connection and try again.',
      );
    });
  });
});
