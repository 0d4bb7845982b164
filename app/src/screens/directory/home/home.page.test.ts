/*
 * Checks what the home page does around its search: the side menu, the hot-deal count, the sign-in
 * check and the start of the push service. The tests separate two moments. Creating the page reads
 * the user's name, asks for the hot deals and starts push, while ionViewWillEnter, called by hand
 * here, checks the sign-in, reads the picture and applies the stored push choices again. Stored
 * values are handed to createHome before the page exists, or changed between the two moments to
 * show which one reads them. Requests, pushes, root changes and push calls are recorded by the bed
 * and compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PLACEHOLDER_USER_TEXT } from '../../../services/local-store';
import { WelcomePage } from '../../account/welcome/welcome.page';
import { createHome, PUSH_IDS, SITE_BASE } from './testing/home-bed';

/**
 * Kept as JSON text because that is the form in which the store holds the user record.
 */
const DEMO_USER = JSON.stringify({
  name: 'Mona Adel',
  email: 'mona@example.com',
  profile_img: 'mona.jpg',
  phone: '0100',
});

afterEach(() => document.querySelectorAll('.tabbar').forEach((bar) => bar.remove()));

describe('HomePage side menu', () => {
  it.each([
    ['the placeholder record', PLACEHOLDER_USER_TEXT, 'M', `${SITE_BASE}site/user/profile_img/M`],
    ['a member record', DEMO_USER, 'Mona Adel', `${SITE_BASE}site/user/profile_img/mona.jpg`],
    // The folder alone is no picture: nothing is asked of the server.
    ['a record without a picture', '{"name":"Sami","email":"s@example.com"}', 'Sami', undefined],
    [
      'a record with an empty picture name',
      '{"name":"Sami","email":"s@example.com","profile_img":""}',
      'Sami',
      undefined,
    ],
  ])('shows the name and picture of %s', async (_label, userData, name, picture) => {
    const home = await createHome({ userData });
    // Without this entry the picture would be missing in every row, since creation reads only the
    // name and the email.
    home.page.ionViewWillEnter();
    await home.render();
    expect(home.element.querySelector('[data-testid="home-menu-name"]')?.textContent?.trim()).toBe(name);
    expect(home.element.querySelector('.menu-header img')?.getAttribute('src')).toBe(picture);
    // One avatar is expected with or without a picture, so the header keeps its place for it.
    expect(home.element.querySelectorAll('.menu-header .avatar')).toHaveLength(1);
  });

  it('shows the name on creation but takes the picture only when the screen is entered', async () => {
    const home = await createHome({ userData: DEMO_USER });
    expect(home.page.userData()).toEqual({ name: 'Mona Adel', email: 'mona@example.com' });
    expect(home.page.profileImage()).toBeUndefined();
    expect(home.element.querySelector('.menu-header img')).toBeNull();
    // Changing the record between creation and entry proves that the entry reads the store again
    // and does not reuse the first reading.
    home.store.setItem(
      'userData',
      JSON.stringify({ name: 'Mona A.', email: 'mona@example.com', profile_img: 'new.jpg' }),
    );
    home.page.ionViewWillEnter();
    expect(home.page.userData().name).toBe('Mona A.');
    expect(home.page.profileImage()).toBe(`${SITE_BASE}site/user/profile_img/new.jpg`);
  });

  // With no record the page returns before it touches its signals, so they keep their initial
  // empty texts and do not become undefined.
  it('keeps empty texts without a stored record', async () => {
    const home = await createHome();
    home.page.ionViewWillEnter();
    expect(home.page.userData()).toEqual({ name: '', email: '' });
  });

  const entries = [
    ['menu-logout', 'LogoutPage'],
    ['menu-profile', 'ProfilePage'],
    ['menu-hotdeal', 'HotdealsPage'],
    ['menu-share', 'SharePage'],
    ['menu-settings', 'SettingsPage'],
    ['menu-help', 'HelpPage'],
    // The hot-deal picture of the top bar does what the menu's hot-deal entry does.
    ['home-hotdeal', 'HotdealsPage'],
  ] as const;
  // Pairs each of the seven entries with a registered and an unregistered screen, giving 14 cases.
  // The tab bar and the menu must behave alike in both; only the push differs.
  it.each(entries.flatMap(([testId, screen]) => [true, false].map((exists) => [testId, screen, exists] as const)))(
    '%s shows the tab bar, closes the menu and pushes %s when it exists (%s)',
    async (testId, screen, exists) => {
      const home = await createHome({}, exists ? [screen] : []);
      let closed = 0;
      const menu = home.element.querySelector('ion-menu') as HTMLIonMenuElement;
      // Stands in for the menu's own close and counts the calls. The count is at least 1 after the
      // increment, so the promise resolves to true.
      menu.close = async () => Boolean(++closed);
      // Hidden beforehand, so that "flex" can only come from the click.
      home.tabBar.style.display = 'none';
      home.element.querySelector<HTMLElement>(`[data-testid="${testId}"]`)?.click();
      await home.render();
      expect(home.tabBar.style.display).toBe('flex');
      expect(closed).toBe(1);
      expect(home.pushed).toEqual(exists ? [{ screen, params: undefined }] : []);
    },
  );

  it('hides the tab bar while the menu or the search bar is in use', async () => {
    const home = await createHome();
    const menu = home.element.querySelector('ion-menu') as HTMLElement;
    const searchbar = home.element.querySelector('ion-searchbar') as HTMLElement;
    // The expected display alternates, so a step whose event went unheard would leave the previous
    // value and fail. The event name is passed to expect as its message and tells which step it
    // was.
    const steps: [HTMLElement, string, string][] = [
      [menu, 'ionWillOpen', 'none'],
      [menu, 'ionWillClose', 'flex'],
      [searchbar, 'ionFocus', 'none'],
      [searchbar, 'ionBlur', 'flex'],
    ];
    for (const [target, event, display] of steps) {
      target.dispatchEvent(new CustomEvent(event, { detail: {} }));
      expect(home.tabBar.style.display, event).toBe(display);
    }
  });
});

describe('HomePage hot deals', () => {
  // An empty list sets the count to 0 and an answer without a list leaves it undefined; neither
  // may show a badge. The undefined in a row means that the badge element is not found.
  it.each([
    ['three merchants', { merchant: [{}, {}, {}] }, '3'],
    ['no merchants', { merchant: [] }, undefined],
    ['an answer without a list', { merchants: [{}] }, undefined],
  ])('counts %s on the hot-deal picture', async (_label, answer, badge) => {
    const home = await createHome();
    // The request is already open here without any entry, because the constructor sends it.
    const call = home.auth.last('hotDeal');
    expect(call).toMatchObject({ method: 'post', body: {} });
    await call.reply(answer);
    await home.render();
    expect(home.element.querySelector('[data-testid="home-hotdeal-count"]')?.textContent?.trim()).toBe(badge);
  });

  it('shows no badge and no message when the hot deals cannot be loaded', async () => {
    const home = await createHome();
    await home.auth.last('hotDeal').fail(500);
    await home.render();
    expect(home.page.hotCount()).toBeUndefined();
    expect(home.element.querySelector('ion-badge')).toBeNull();
  });

  // A page kept on the stack is entered again without being rebuilt, so a request sent from the
  // constructor is not repeated.
  it('asks for the count once, not on every return', async () => {
    const home = await createHome();
    home.page.ionViewWillEnter();
    home.page.ionViewWillEnter();
    expect(home.auth.paths().filter((path) => path === 'hotDeal')).toHaveLength(1);
  });
});

describe('HomePage sign-in check', () => {
  // Only a refused token may cost the member the session. A status of 0 or in the 500s says
  // nothing about the token, so the root screen stays as it is.
  it.each([
    [401, true],
    [403, true],
    [0, false],
    [500, false],
    [502, false],
  ])('a failed "auth" with status %s returns to the welcome screen: %s', async (status, signedOut) => {
    const home = await createHome({ userData: DEMO_USER });
    home.page.ionViewWillEnter();
    const call = home.auth.last('auth');
    expect(call).toMatchObject({ method: 'post', body: {} });
    await call.fail(status);
    expect(home.roots).toEqual(signedOut ? [WelcomePage] : []);
  });

  // An accepted token is not remembered between entries: two entries make two requests, even
  // though the first was answered well.
  it('leaves the member signed in when the token is accepted, and checks again on every entry', async () => {
    const home = await createHome();
    home.page.ionViewWillEnter();
    await home.auth.last('auth').reply({ user: {} });
    home.page.ionViewWillEnter();
    expect(home.auth.paths().filter((path) => path === 'auth')).toHaveLength(2);
    expect(home.roots).toEqual([]);
  });
});

describe('HomePage push start-up', () => {
  // The identifiers must come from the build settings unchanged.
  const started = { appId: PUSH_IDS.pushAppId, senderId: PUSH_IDS.pushSenderId, foregroundDisplay: 'inAppAlert' };

  // Only a stored "1" switches a choice on; another stored value such as "yes" switches it off. A
  // choice that is not stored makes no call at all, which leaves the service's own setting alone.
  it.each([
    [
      'both choices on',
      { notificationSound: '1', notificationVibrate: '1' },
      [
        ['setSoundEnabled', true],
        ['setVibrationEnabled', true],
      ],
    ],
    [
      'sound off, vibration on',
      { notificationSound: '0', notificationVibrate: '1' },
      [
        ['setSoundEnabled', false],
        ['setVibrationEnabled', true],
      ],
    ],
    ['an odd stored value', { notificationSound: 'yes' }, [['setSoundEnabled', false]]],
    ['vibration only', { notificationVibrate: '0' }, [['setVibrationEnabled', false]]],
    ['no choice stored', {}, []],
  ])('starts the service, then applies the stored choices: %s', async (_label, stored, choices) => {
    const home = await createHome(stored);
    // The promise covers the start and the first round of choices, so the list is complete after
    // it. Comparing the whole array also fixes the order: start, sound, vibration.
    await home.page.pushStarted;
    expect(home.push.calls).toEqual([
      { method: 'start', args: [started] },
      ...choices.map(([method, on]) => ({ method, args: [on] })),
    ]);
  });

  it('applies the choices again on each entry, as they are stored then', async () => {
    const home = await createHome({ notificationSound: '1' });
    await home.page.pushStarted;
    // Forgets the start and the first sound call, so that only calls made by the entry are
    // compared.
    home.push.reset();
    home.store.setItem('notificationSound', '0');
    home.store.setItem('notificationVibrate', '1');
    home.page.ionViewWillEnter();
    // The entry applies the choices in a callback on pushStarted, which runs later even when that
    // promise has settled. Checking right after the entry would find no calls.
    await home.render();
    expect(home.push.calls).toEqual([
      { method: 'setSoundEnabled', args: [false] },
      { method: 'setVibrationEnabled', args: [true] },
    ]);
  });

  // A failed start must not reject pushStarted, because the choices are chained to it here and on
  // each entry. It leaves one console warning, silenced by the spy, and the vibration choice and
  // the hot-deal request still go out.
  it('works on when the push service cannot start, as in a plain browser', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const home = await createHome({ notificationVibrate: '1' }, [], { pushStartFails: true });
    await expect(home.page.pushStarted).resolves.toBeUndefined();
    expect(home.push.calls.map((call) => call.method)).toEqual(['start', 'setVibrationEnabled']);
    expect(home.auth.paths()).toContain('hotDeal');
    expect(warnings).toHaveBeenCalledOnce();
    warnings.mockRestore();
  });

  it('makes no choice call on entry while nothing is stored', async () => {
    const home = await createHome();
    await home.page.pushStarted;
    home.page.ionViewWillEnter();
    await home.render();
    // The single start also shows that entering the screen does not start the service a second
    // time.
    expect(home.push.calls.map((call) => call.method)).toEqual(['start']);
  });
});
