import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RootNavigation } from '../../../app/root-navigation';
import { AuthService } from '../../../services/auth.service';
import { useStore } from '../../../services/local-store';
import { WelcomePage } from '../welcome/welcome.page';
import { LogoutPage, SIGN_OUT_WAIT_MS } from './logout.page';

describe('LogoutPage', () => {
  let events: string[];
  let items: Map<string, string>;
  /** How the server answers the sign-out call. */
  let answer: () => Promise<unknown>;
  // The five keys besides the token must come through unchanged: a sign-out that cleared the whole
  // store would fail the comparisons with this record.
  const before = {
    token: 'token-1',
    userData: '{"name":"Mona"}',
    lang: 'ar',
    country: 'Egypt',
    notificationSound: 'true',
    notificationVibrate: 'false',
  };

  function open(inputs: { everywhere?: boolean } = {}): HTMLElement {
    TestBed.configureTestingModule({
      imports: [LogoutPage],
      providers: [
        provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
        provideTranslateService(),
        { provide: IonNav, useValue: { pop: async () => void events.push('pop') } },
        {
          provide: AuthService,
          useValue: {
            postData: (body: object, path: string) => {
              // The token is read at the moment of the call, so the line shows that the request
              // left before the token was forgotten. With the two steps reversed it would end in
              // `with token null`.
              events.push(`post ${path} ${JSON.stringify(body)} with token ${items.get('token')}`);
              return answer();
            },
          },
        },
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
    if (inputs.everywhere !== undefined) fixture.componentRef.setInput('everywhere', inputs.everywhere);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  async function tap(element: HTMLElement, testId: string): Promise<void> {
    element.querySelector<HTMLElement>(`[data-testid="${testId}"]`)?.click();
    // A timer turn comes after the promise callbacks already queued, so a handler whose server
    // call settles at once has run to its end here.
    await new Promise((resolve) => setTimeout(resolve));
  }

  beforeEach(() => {
    events = [];
    answer = async () => ({ success: 'You are signed out.' });
    items = new Map(Object.entries(before));
    useStore({ getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) });
  });
  afterEach(() => useStore(undefined));

  it('asks the question (its translation carries the question mark) and shows the picture', () => {
    const element = open();
    expect(element.querySelector('[data-testid="logout-question"]')?.textContent?.trim()).toBe('Are You Sure');
    expect(element.querySelector('img')?.getAttribute('src')).toBe('./assets/sidebar/logout.png');
    expect([...element.querySelectorAll('.answers ion-button')].map((b) => b.textContent?.trim())).toEqual([
      'Yes',
      'No',
    ]);
  });

  it.each([
    ['answers', async () => ({ success: 'You are signed out.' })],
    ['fails (500)', () => Promise.reject({ status: 500, statusText: 'Server Error', url: 'logout', body: '{}' })],
    ['cannot be reached', () => Promise.reject({ status: 0, statusText: 'Unknown Error', url: 'logout' })],
  ])(
    '"Yes" ends the token on the server, then forgets only the token and shows the welcome screen, when the server %s',
    async (_case, serverAnswer) => {
      answer = serverAnswer;
      await tap(open(), 'logout-yes');
      expect(events).toEqual(['post logout {} with token token-1', 'root WelcomePage']);
      // Forgetting writes null, which the store holds as the text `null`; the key itself stays.
      expect(Object.fromEntries(items)).toEqual({ ...before, token: 'null' });
    },
  );

  it('"Yes" signs out on the device when the server does not answer in time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // A promise that never settles leaves the page's own timer as the only way out of its wait.
      answer = () => new Promise(() => undefined);
      const element = open();
      // Clicked directly, because `tap` waits on `setTimeout`, which is faked here and would never
      // fire by itself.
      element.querySelector<HTMLElement>('[data-testid="logout-yes"]')?.click();
      // At 4999 of 5000 milliseconds the token must still be there; the one millisecond after it
      // ends the wait.
      await vi.advanceTimersByTimeAsync(SIGN_OUT_WAIT_MS - 1);
      expect(items.get('token')).toBe('token-1');
      await vi.advanceTimersByTimeAsync(1);
      expect(events).toEqual(['post logout {} with token token-1', 'root WelcomePage']);
      expect(items.get('token')).toBe('null');
    } finally {
      // Restored even when an expectation fails, since `tap` in the later tests needs a real
      // timer.
      vi.useRealTimers();
    }
  });

  it('a second tap on "Yes" while the server is asked sends nothing more', async () => {
    let finish = () => {};
    // `finish` becomes the real resolver only when the first tap makes the request. Until it is
    // called, the page stays in its wait and the second tap meets a sign-out under way.
    answer = () => new Promise<void>((resolve) => (finish = resolve));
    const element = open();
    await tap(element, 'logout-yes');
    await tap(element, 'logout-yes');
    finish();
    await new Promise((resolve) => setTimeout(resolve));
    expect(events).toEqual(['post logout {} with token token-1', 'root WelcomePage']);
  });

  it('for every device: titled so, and "Yes" ends every token of the member before signing out here', async () => {
    const element = open({ everywhere: true });
    expect(element.querySelector('h1')?.textContent?.trim()).toBe('Sign out of all devices');
    await tap(element, 'logout-yes');
    expect(events).toEqual(['post logout/all {} with token token-1', 'root WelcomePage']);
    expect(Object.fromEntries(items)).toEqual({ ...before, token: 'null' });
  });

  it.each(['logout-no', 'logout-back'])('%s closes the screen and leaves the store alone', async (testId) => {
    await tap(open(), testId);
    expect(events).toEqual(['pop']);
    expect(Object.fromEntries(items)).toEqual(before);
  });
});
