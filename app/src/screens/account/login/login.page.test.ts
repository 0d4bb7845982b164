import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RootNavigation } from '../../../app/root-navigation';
import { ScreenName, ScreenRegistry } from '../../../app/screen-registry';
import { PortCancelledError, PortUnavailableError } from '../../../platform/errors';
import { GOOGLE_SIGN_IN } from '../../../platform/google-sign-in/google-sign-in';
import { GoogleSignInDouble } from '../../../platform/doubles';
import { ApiFailure } from '../../../services/api-failure';
import { AuthService } from '../../../services/auth.service';
import { KeyValueStore, useStore } from '../../../services/local-store';
import { LoginPage } from './login.page';

@Component({ selector: 'page-tabs', template: '' })
class TabsStandIn {}

/** Everything the screen did, in order, as short lines. */
let events: string[];
/**
 * Replies by request path, kept as functions so that a rejected promise comes into being when the
 * page posts. One made earlier would sit without a handler and be reported as unhandled.
 */
let answers: Map<string, () => Promise<unknown>>;
/**
 * The contents of the memory store, which tests read directly to see what a sign-in has saved.
 */
let items: Map<string, string>;
let google: GoogleSignInDouble;
/** Set by a test to hold the indicator's entrance until it says so. */
let entrance: Promise<void> | undefined;

/**
 * The reason sits as JSON text in the body. The Google test expects to see it in the dialog, while
 * the password login shows a fixed text whatever the body says.
 */
const refused: ApiFailure = {
  status: 401,
  statusText: 'Unauthorized',
  url: '/api/socialLogin',
  body: '{"errors":"Google sign-in could not be verified."}',
};
const signedIn = { user: { name: 'Mona', email: 'mona@example.com', profile_img: 'mona.jpg' }, token: 'token-1' };

function memoryStore(): KeyValueStore {
  // A missing key reads as null, as in the browser's own storage. The void drops the Map that set
  // returns, since setItem gives nothing back.
  return { getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) };
}

function setUp(): LoginPage {
  return setUpFixture().componentInstance;
}

function setUpFixture() {
  const auth = {
    postData: (body: object, path: string) => {
      events.push(`post ${path} ${JSON.stringify(body)}`);
      // A path without a prepared reply gets a promise that never settles. The test that leaves
      // the screen in the middle of a request depends on this.
      return answers.get(path)?.() ?? new Promise(() => undefined);
    },
  };
  const loading = {
    create: async (options: { message?: string }) => ({
      present: async () => {
        // The extra line is written just when a test holds the entrance. "loading entering"
        // without a later "loading shown" therefore means that the indicator is still coming in.
        if (entrance !== undefined) {
          events.push('loading entering');
          await entrance;
        }
        events.push(`loading shown "${options.message}"`);
      },
      dismiss: async () => void events.push('loading closed'),
    }),
  };
  const alerts = {
    create: async (options: { header?: string; message?: string; buttons?: string[] }) => ({
      present: async () =>
        void events.push(`dialog ${options.header} / ${options.message} / ${options.buttons?.join(',')}`),
    }),
  };
  const screens: Partial<Record<ScreenName, Type<unknown>>> = { TabsPage: TabsStandIn };
  TestBed.configureTestingModule({
    imports: [LoginPage],
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService(),
      { provide: AuthService, useValue: auth },
      { provide: GOOGLE_SIGN_IN, useValue: google },
      { provide: LoadingController, useValue: loading },
      { provide: AlertController, useValue: alerts },
      {
        provide: RootNavigation,
        useValue: {
          // A wrong destination is logged under its class name, so a failing comparison shows
          // where the page went instead.
          setRoot: async (page: Type<unknown>) =>
            void events.push(`root ${page === TabsStandIn ? 'TabsPage' : page.name}`),
        },
      },
      {
        provide: ScreenRegistry,
        useValue: {
          load: async (name: ScreenName) => screens[name],
          prefetch: (names: ScreenName[]) => events.push(`prefetch ${names.join(',')}`),
        },
      },
    ],
  });
  // The module is configured before this point because TestBed accepts no further providers once a
  // component has been created.
  const fixture = TestBed.createComponent(LoginPage);
  fixture.detectChanges();
  return fixture;
}

describe('LoginPage', () => {
  beforeEach(() => {
    events = [];
    answers = new Map();
    items = new Map();
    // Must be replaced before the page is built, since setUpFixture hands the current double to
    // the injector. A fresh one also drops prepared profiles, failures and recorded calls.
    google = new GoogleSignInDouble();
    entrance = undefined;
    useStore(memoryStore());
  });
  afterEach(() => useStore(undefined));

  it('sends empty fields as they are and shows the fixed error when the server refuses', async () => {
    answers.set('login', () => Promise.reject({ ...refused, url: '/api/login' }));
    const page = setUp();
    await page.login();
    // The post line comes before the indicator's: the request does not wait for the indicator to
    // be shown. Empty fields are posted too, name included, so the server is the one to refuse
    // them.
    expect(events).toEqual([
      'post login {"email":"","password":"","name":""}',
      'loading shown "Please wait..."',
      'dialog Error / Check Your Data Or Internet Connection / Done',
      'loading closed',
    ]);
    expect([...items.keys()]).toEqual([]);
  });

  it('shows the same fixed error when no answer arrives at all', async () => {
    // Status 0 is what HttpClient reports when no response was received.
    answers.set('login', () => Promise.reject({ status: 0, statusText: 'Unknown Error', url: '/api/login' }));
    const page = setUp();
    page.setEmail('demo@tovik.app');
    page.setPassword('secret');
    await page.login();
    expect(events).toContain('dialog Error / Check Your Data Or Internet Connection / Done');
    expect(page.userData()).toEqual({ email: 'demo@tovik.app', password: 'secret', name: '' });
  });

  it('sends what was typed into the two fields', async () => {
    answers.set('login', async () => signedIn);
    const fixture = setUpFixture();
    const element = fixture.nativeElement as HTMLElement;
    // Raises the event Ionic's input sends, with the text in its detail. If a field is missing,
    // nothing is raised and the comparison of the posted body fails.
    const type = (testId: string, value: string) =>
      element
        .querySelector(`[data-testid="${testId}"]`)
        ?.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    type('login-email', 'demo@tovik.app');
    type('login-password', 'tovik-demo-2024');
    await fixture.componentInstance.login();
    expect(events[0]).toBe('post login {"email":"demo@tovik.app","password":"tovik-demo-2024","name":""}');
  });

  it('stores the token and member record of a login and makes the tabs the root', async () => {
    answers.set('login', async () => signedIn);
    const page = setUp();
    await page.login();
    // The tabs become the root before the indicator closes.
    expect(events).toEqual([
      'post login {"email":"","password":"","name":""}',
      'loading shown "Please wait..."',
      'root TabsPage',
      'loading closed',
    ]);
    expect(items.get('token')).toBe('token-1');
    expect(JSON.parse(items.get('userData') ?? '')).toEqual(signedIn.user);
  });

  it('signs in with Google: the account e-mail and family name fill the form, the ID token goes along', async () => {
    answers.set('socialLogin', async () => signedIn);
    google.nextProfile = { email: 'g.member@example.com', familyName: 'Hassan', idToken: 'id-token-1' };
    const page = setUp();
    await page.fbLogin();
    // A timer turn lets promise steps that are still queued finish, so the closing of the
    // indicator is in the list before it is compared.
    await new Promise((resolve) => setTimeout(resolve));
    // One call whose single argument is an empty options object: the outer list holds the calls,
    // the inner one the arguments.
    expect(google.callsTo('login')).toEqual([[{}]]);
    expect(events).toEqual([
      'post socialLogin {"email":"g.member@example.com","password":"","name":"Hassan","idToken":"id-token-1"}',
      'loading shown "Please wait..."',
      'root TabsPage',
      'loading closed',
    ]);
    expect(items.get('token')).toBe('token-1');
    expect(JSON.parse(items.get('userData') ?? '')).toEqual(signedIn.user);
  });

  // A cancelled sign-in stays silent, while the other failures open a general dialog. No
  // translations are loaded here, so the dialog shows the key FailureGeneric itself.
  it.each([
    ['a cancelled sign-in', new PortCancelledError('googleSignIn'), []],
    ['a plugin failure given as text', 'Something went wrong', ['dialog Error / FailureGeneric / OK']],
    [
      'a sign-in that could not start',
      new PortUnavailableError('googleSignIn', 'Google sign-in could not be loaded.'),
      ['dialog Error / FailureGeneric / OK'],
    ],
  ])('shows no raw error after %s and calls no server', async (_case, error, shown) => {
    google.failNext('login', error);
    const page = setUp();
    page.setEmail('typed@example.com');
    await page.fbLogin();
    // The whole list is compared, so a post line would fail the test as well. The typed e-mail
    // also survives, because no profile arrived to replace it.
    expect(events).toEqual(shown);
    expect(page.userData().email).toBe('typed@example.com');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('offers the Google button when sign-in is available: %s', (available, buttons) => {
    // Set before the page is built, so that the first rendering already sees it.
    google.available = available;
    const fixture = setUpFixture();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelectorAll('[data-testid="login-google"]').length).toBe(buttons);
  });

  it('keeps the Google e-mail and family name after a refused Google sign-in; the next login sends both', async () => {
    answers.set('socialLogin', () => Promise.reject(refused));
    answers.set('login', () => Promise.reject({ ...refused, url: '/api/login' }));
    google.nextProfile = { email: 'g.member@example.com', familyName: 'Hassan', idToken: 'unverifiable' };
    const page = setUp();
    page.setEmail('typed@example.com');
    await page.fbLogin();
    // The post line is skipped. Here the indicator closes before the dialog opens, the reverse of
    // the refused password login.
    expect(events.slice(1)).toEqual([
      'loading shown "Please wait..."',
      'loading closed',
      'dialog Error / Google sign-in could not be verified. / OK',
    ]);
    expect([...items.keys()]).toEqual([]);

    // Emptied so that the first entry below is the second request. That request carries the Google
    // e-mail in place of the typed one, the kept family name and the new password, but no ID
    // token.
    events = [];
    page.setPassword('pw');
    await page.login();
    expect(events[0]).toBe('post login {"email":"g.member@example.com","password":"pw","name":"Hassan"}');
  });

  it('closes a showing indicator when the screen is left', async () => {
    const page = setUp();
    void page.login(); // the server never answers
    await new Promise((resolve) => setTimeout(resolve));
    // Called by hand because no Ionic navigation runs in the test to trigger the lifecycle hook.
    page.ionViewWillLeave();
    await new Promise((resolve) => setTimeout(resolve));
    expect(events).toEqual([
      'post login {"email":"","password":"","name":""}',
      'loading shown "Please wait..."',
      'loading closed',
    ]);
  });

  describe('without waiting for the indicator', () => {
    let endEntrance: () => void;
    beforeEach(() => {
      // A promise runs its executor at once, so endEntrance is already set when the test body
      // starts. Until it is called, the indicator's present stays pending.
      entrance = new Promise((resolve) => (endEntrance = resolve));
    });
    // A timer fires after the queued promise steps have run, so whatever is still undone
    // afterwards really waits for a held promise.
    const settle = () => new Promise((resolve) => setTimeout(resolve));

    it.each([
      ['login', 'post login {"email":"","password":"","name":""}'],
      [
        'socialLogin',
        'post socialLogin {"email":"g.member@example.com","password":"","name":"Hassan","idToken":"id-token-1"}',
      ],
    ])(
      'sends %s at the tap and opens the tabs as soon as the answer comes, then closes the indicator',
      async (path, post) => {
        // Assigned when the page posts, so it may be called only after the first settle.
        let answer!: (value: unknown) => void;
        answers.set(path, () => new Promise((resolve) => (answer = resolve)));
        google.nextProfile = { email: 'g.member@example.com', familyName: 'Hassan', idToken: 'id-token-1' };
        const page = setUp();
        const done = path === 'login' ? page.login() : page.fbLogin();
        await settle();
        expect(events).toEqual([post, 'loading entering']);
        answer(signedIn);
        await settle();
        // The token is stored and the tabs are open although "loading shown" is still absent, so
        // the answer is handled without waiting for the entrance.
        expect(events).toEqual([post, 'loading entering', 'root TabsPage']);
        expect(items.get('token')).toBe('token-1');
        endEntrance();
        await done;
        await settle();
        // The first three lines were checked above. The indicator is dismissed only after its
        // entrance has ended, so it cannot be left standing over the tabs.
        expect(events.slice(3)).toEqual(['loading shown "Please wait..."', 'loading closed']);
      },
    );

    it('still closes an indicator whose entrance outlasts a refusal', async () => {
      answers.set('login', () => Promise.reject({ ...refused, url: '/api/login' }));
      const page = setUp();
      const done = page.login();
      await settle();
      // The dialog appears while the indicator is still entering; the closing line can follow only
      // once the entrance is released.
      expect(events).toContain('dialog Error / Check Your Data Or Internet Connection / Done');
      endEntrance();
      await done;
      expect(events.at(-1)).toBe('loading closed');
    });
  });

  it('fetches the screens a sign-in opens once it is shown', () => {
    setUp().ionViewDidEnter();
    // The list holds nothing else, so building and showing the page neither posts nor opens a
    // dialog.
    expect(events).toEqual(['prefetch TabsPage,HomePage']);
  });
});
