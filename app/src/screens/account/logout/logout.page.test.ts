import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RootNavigation } from '../../../app/root-navigation';
import { useStore } from '../../../services/local-store';
import { WelcomePage } from '../welcome/welcome.page';
import { LogoutPage } from './logout.page';

describe('LogoutPage', () => {
  let events: string[];
  let items: Map<string, string>;
  const before = {
    token: 'token-1',
    userData: '{"name":"Mona"}',
    lang: 'ar',
    country: 'Egypt',
    notificationSound: 'true',
    notificationVibrate: 'false',
  };

  function open(): HTMLElement {
    TestBed.configureTestingModule({
      imports: [LogoutPage],
      providers: [
        provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
        provideTranslateService(),
        { provide: IonNav, useValue: { pop: async () => void events.push('pop') } },
        {
          provide: RootNavigation,
          useValue: {
            setRoot: async (page: Type<unknown>) =>
              void events.push(page === WelcomePage ? 'root WelcomePage' : 'root other'),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(LogoutPage);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  async function tap(element: HTMLElement, testId: string): Promise<void> {
    element.querySelector<HTMLElement>(`[data-testid="${testId}"]`)?.click();
    await new Promise((resolve) => setTimeout(resolve));
  }

  beforeEach(() => {
    events = [];
    items = new Map(Object.entries(before));
    useStore({ getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) });
  });
  afterEach(() => useStore(undefined));

  it('asks with the untranslated question and the picture', () => {
    const element = open();
    expect(element.querySelector('[data-testid="logout-question"]')?.textContent?.trim()).toBe('Are You Sure ?');
    expect(element.querySelector('img')?.getAttribute('src')).toBe('./assets/sidebar/logout.png');
    expect([...element.querySelectorAll('.answers ion-button')].map((b) => b.textContent?.trim())).toEqual([
      'Yes',
      'No',
    ]);
  });

  it('"Yes" forgets only the token and makes the welcome screen the root of the app', async () => {
    await tap(open(), 'logout-yes');
    expect(events).toEqual(['root WelcomePage']);
    expect(Object.fromEntries(items)).toEqual({ ...before, token: 'null' });
  });

  it.each(['logout-no', 'logout-back'])('%s closes the screen and leaves the store alone', async (testId) => {
    await tap(open(), testId);
    expect(events).toEqual(['pop']);
    expect(Object.fromEntries(items)).toEqual(before);
  });
});
