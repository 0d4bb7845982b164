/*
 * Starts the real AppRoot in TestBed, with doubles for the phone services and a fake translation
 * loader, and checks the state once `started` has settled. The loader, status bar and splash
 * screen append to one shared `calls` list, so a test can assert the order of steps across them.
 * `start` hands the current module-level doubles to the providers, so they are renewed before each
 * test and a failing file is named before `start` is called.
 */
import { DOCUMENT } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import {
  provideTranslateLoader,
  provideTranslateService,
  TranslateLoader,
  TranslateService,
  TranslationObject,
} from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BACK_BUTTON } from '../platform/back-button/back-button';
import { BackButtonDouble } from '../platform/back-button/back-button.double';
import { KEYBOARD } from '../platform/keyboard/keyboard';
import { KeyboardDouble } from '../platform/keyboard/keyboard.double';
import { SPLASH_SCREEN } from '../platform/splash-screen/splash-screen';
import { STATUS_BAR } from '../platform/status-bar/status-bar';
import { KeyValueStore, useStore } from '../services/local-store';
import { WelcomePage } from '../screens/account/welcome/welcome.page';
import { AppRoot } from './app-root';
import { provideIonic } from './ionic';

const calls: string[] = [];
const FILES: Record<string, TranslationObject> = {
  en: { Login: 'Login', Signup: 'Signup' },
  ar: { Login: 'دخول', Signup: 'تسجيل' },
};
/**
 * Looked up on each load rather than captured, so a test can clear it halfway and let the next
 * fetch succeed.
 */
let failingFiles = new Set<string>();
let backButton = new BackButtonDouble();
let keyboard = new KeyboardDouble();

class FakeLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    calls.push(`load ${lang}`);
    // A language without an entry loads as an empty set of texts, not as an error.
    return failingFiles.has(lang) ? throwError(() => new Error('offline')) : of(FILES[lang] ?? {});
  }
}

function store(values: Record<string, string>): KeyValueStore {
  const items = new Map(Object.entries(values));
  // A missing key has to read as null, while a Map gives undefined.
  return { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) };
}

async function start(stored: Record<string, string>, statusBarFails = false) {
  // The store is swapped before the component exists, because its ready steps read the language
  // from it.
  useStore(store(stored));
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideIonic({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService({ loader: provideTranslateLoader(FakeLoader) }),
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      {
        provide: STATUS_BAR,
        useValue: {
          setOverlaysWebView: async (overlay: boolean) => {
            calls.push(`status bar overlays ${overlay}`);
            // Logged before the throw, so a failed call still shows in `calls`. Being async, it
            // rejects instead of throwing, which is what the component's `catch` handles.
            if (statusBarFails) throw new Error('UNIMPLEMENTED');
          },
          hide: async () => void calls.push('status bar hidden'),
        },
      },
      { provide: SPLASH_SCREEN, useValue: { hide: async () => void calls.push('splash hidden') } },
      { provide: BACK_BUTTON, useValue: backButton },
      { provide: KEYBOARD, useValue: keyboard },
    ],
  });
  const fixture = TestBed.createComponent(AppRoot);
  // The first change detection runs `ngAfterViewInit`, which attaches the root stack and starts
  // the back and keyboard listeners.
  fixture.detectChanges();
  // The language step is the last thing `started` waits for, so texts and direction can be checked
  // right after it.
  await fixture.componentInstance.started;
  return {
    root: fixture.componentInstance,
    translate: TestBed.inject(TranslateService),
    doc: TestBed.inject(DOCUMENT),
  };
}

describe('AppRoot', () => {
  beforeEach(() => {
    // Emptied in place, since the loader and the service doubles all push to this same array.
    calls.length = 0;
    failingFiles = new Set();
    backButton = new BackButtonDouble();
    keyboard = new KeyboardDouble();
  });
  afterEach(() => {
    // The component writes these to the one document the tests share, so an Arabic test would
    // otherwise leave `rtl` behind for the next.
    document.documentElement.dir = '';
    document.documentElement.lang = '';
  });

  it('prepares the phone, then makes English default and active on a first start', async () => {
    const { root, translate } = await start({});
    // English is loaded once although it becomes both the fallback and the active language.
    expect(calls).toEqual(['status bar overlays false', 'status bar hidden', 'splash hidden', 'load en']);
    expect(translate.getCurrentLang()).toBe('en');
    expect(translate.getFallbackLang()).toBe('en');
    expect(translate.instant('Login')).toBe('Login');
    expect(root.textDir).toBe('ltr');
    expect(root.rootPage).toBe(WelcomePage);
  });

  it('answers the back control and follows the keyboard from the start', async () => {
    await start({});
    expect(backButton.callsTo('listen')).toHaveLength(1);
    expect(keyboard.callsTo('listen')).toHaveLength(1);
  });

  it('sets Ionic up without the router: the root stack shows the welcome screen', async () => {
    const { doc } = await start({});
    expect(doc.documentElement.classList.contains('ion-ce')).toBe(true);
    // The stack puts its first page in asynchronously and `started` does not wait for that, hence
    // the polling.
    await expect.poll(() => doc.querySelector('ion-nav page-welcome')).not.toBeNull();
  });

  it('speaks the stored language from the start, right to left for Arabic', async () => {
    // The stored token is there to show that it does not change the first screen.
    const { root, translate, doc } = await start({ lang: 'ar', token: 'still-here' });
    expect(translate.getCurrentLang()).toBe('ar');
    expect(translate.instant('Signup')).toBe('تسجيل');
    expect(root.textDir).toBe('rtl');
    expect(doc.documentElement.dir).toBe('rtl');
    expect(doc.documentElement.lang).toBe('ar');
    expect(root.rootPage).toBe(WelcomePage);
  });

  it('follows every later change of language', async () => {
    const { root, translate, doc } = await start({ lang: 'ar' });
    await new Promise<void>((done) => translate.use('en').subscribe({ complete: done }));
    expect(root.textDir).toBe('ltr');
    expect(doc.documentElement.dir).toBe('ltr');
  });

  it('still chooses the language when the status bar is missing', async () => {
    const { translate } = await start({ lang: 'ar' }, true);
    // Same list as a normal start apart from the language: each phone step catches its own
    // failure, so the later ones still run.
    expect(calls).toEqual(['status bar overlays false', 'status bar hidden', 'splash hidden', 'load ar']);
    expect(translate.getCurrentLang()).toBe('ar');
  });

  it('shows keys when the file cannot be fetched, and fetches it again on the next change', async () => {
    failingFiles.add('ar');
    const { translate } = await start({ lang: 'ar' });
    expect(translate.instant('Signup')).toBe('Signup');
    failingFiles.clear();
    // An error ends the wait too, so a second failed fetch shows in the expectations below instead
    // of hanging the test.
    await new Promise<void>((done) => translate.use('ar').subscribe({ complete: done, error: () => done() }));
    // One load failed during the start and at least one more must follow the clearing; a
    // remembered failure would leave the count at one.
    expect(calls.filter((c) => c === 'load ar').length).toBeGreaterThanOrEqual(2);
    expect(translate.instant('Signup')).toBe('تسجيل');
  });
});
