/*
 * Checks the settings menu: its rows with their order, texts and icons, the screen each row opens,
 * and the privacy policy, which leaves the app. Navigation is read from the bed's event log, while
 * the external browser is replaced by a double that records its calls. Comparing the two shows
 * which way a row went. The texts are loaded before the page is created, so its first render can
 * already use them.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  bedProviders,
  byTestId,
  closeBed,
  openBed,
  PageBed,
  settle,
  shownText,
  useTexts,
} from '../../../testing/page-bed';
import { EXTERNAL_BROWSER } from '../../../platform/external-browser/external-browser';
import { ExternalBrowserDouble } from '../../../platform/external-browser/external-browser.double';
import { SettingsPage } from './settings.page';

let bed: PageBed;
/**
 * Made anew by each open(), so its recorded calls belong to one page.
 */
let browser: ExternalBrowserDouble;

async function open(lang = 'en'): Promise<ComponentFixture<SettingsPage>> {
  browser = new ExternalBrowserDouble();
  TestBed.configureTestingModule({
    imports: [SettingsPage],
    providers: bedProviders(bed, [{ provide: EXTERNAL_BROWSER, useValue: browser }]),
  });
  // The password row is the one whose text differs from its key, so it is the row that shows a
  // translation was really looked up. The notification key holds the single ligature character
  // U+FB01, and plain "fi" would not match it.
  await useTexts(lang, {
    Settings: 'Settings',
    LANGUAGES: 'LANGUAGES',
    ChangePassowrd: 'Change Passowrd',
    'Noti\uFB01cation': 'Noti\uFB01cation',
    Country: 'Country',
    'Sign out of all devices': 'Sign out of all devices',
    'Privacy policy': 'Privacy policy',
    'Delete account': 'Delete account',
  });
  const fixture = TestBed.createComponent(SettingsPage);
  await settle(fixture);
  return fixture;
}

describe('SettingsPage', () => {
  beforeEach(() => (bed = openBed()));
  afterEach(closeBed);

  it('lists language, password, notifications, country, the sign-out of every device, privacy and deletion', async () => {
    const fixture = await open();
    const items = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')];
    // Pairs label and icon per row, so a swapped icon fails as well as a wrong order.
    expect(
      items.map((item) => [shownText(item.querySelector('ion-label')), item.querySelector('img')?.getAttribute('src')]),
    ).toEqual([
      ['LANGUAGES', './assets/settings/language.png'],
      ['Change Passowrd', './assets/settings/pass.png'],
      ['Noti\uFB01cation', './assets/settings/notifications.png'],
      ['Country', './assets/country.png'],
      ['Sign out of all devices', './assets/sidebar/logout.png'],
      ['Privacy policy', './assets/sidebar/help.png'],
      ['Delete account', './assets/sidebar/logout.png'],
    ]);
  });

  it("opens each row's screen on the same stack, once per tap", async () => {
    const fixture = await open();
    // The privacy row is left out because it pushes no screen; it has its own test below.
    for (const id of ['language', 'password', 'notification', 'country', 'signout-all', 'delete-account']) {
      byTestId(fixture, `settings-${id}`).click();
      // The second tap comes before the first push has settled and must not add another screen.
      byTestId(fixture, `settings-${id}`).click();
      await settle(fixture);
    }
    byTestId(fixture, 'settings-back').click();
    await settle(fixture);
    // Twelve taps on six rows give six pushes, in the order tapped, and then the pop from the back
    // button.
    expect(bed.events).toEqual([
      'push LanguagePage',
      'push ChangePassPage',
      'push SettingNotificationPage',
      'push CountryPage',
      'push LogoutPage',
      'push DeleteAccountPage',
      'pop',
    ]);
    // The logout's confirmation, asked for every device.
    expect(bed.pushed.find((p) => p.screen === 'LogoutPage')?.params).toEqual({ everywhere: true });
  });

  // English has the plain address and Arabic adds the lang parameter. The origin is taken from the
  // test page's location, so no host is fixed here.
  it.each([
    ['en', `${location.origin}/privacy`],
    ['ar', `${location.origin}/privacy?lang=ar`],
  ])('opens the privacy policy outside the app, in the active language (%s)', async (lang, address) => {
    const fixture = await open(lang);
    byTestId(fixture, 'settings-privacy').click();
    await settle(fixture);
    // The outer list holds the calls and the inner one the arguments, so this expects one call
    // with the address alone.
    expect(browser.callsTo('open')).toEqual([[address]]);
    // An empty log means the policy opened without any screen being pushed.
    expect(bed.events).toEqual([]);
  });
});
