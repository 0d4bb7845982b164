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
import { SettingsPage } from './settings.page';

let bed: PageBed;

async function open(): Promise<ComponentFixture<SettingsPage>> {
  TestBed.configureTestingModule({ imports: [SettingsPage], providers: bedProviders(bed) });
  await useTexts('en', {
    Settings: 'Settings',
    LANGUAGES: 'LANGUAGES',
    ChangePassowrd: 'Change Passowrd',
    'Noti\uFB01cation': 'Noti\uFB01cation',
    Country: 'Country',
  });
  const fixture = TestBed.createComponent(SettingsPage);
  await settle(fixture);
  return fixture;
}

describe('SettingsPage', () => {
  beforeEach(() => (bed = openBed()));
  afterEach(closeBed);

  it('lists language, password, notifications and country, with their icons', async () => {
    const fixture = await open();
    const items = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')];
    expect(
      items.map((item) => [shownText(item.querySelector('ion-label')), item.querySelector('img')?.getAttribute('src')]),
    ).toEqual([
      ['LANGUAGES', './assets/settings/language.png'],
      ['Change Passowrd', './assets/settings/pass.png'],
      ['Noti\uFB01cation', './assets/settings/notifications.png'],
      ['Country', './assets/country.png'],
    ]);
  });

  it("opens each row's screen on the same stack, once per tap", async () => {
    const fixture = await open();
    for (const id of ['language', 'password', 'notification', 'country']) {
      byTestId(fixture, `settings-${id}`).click();
      byTestId(fixture, `settings-${id}`).click();
      await settle(fixture);
    }
    byTestId(fixture, 'settings-back').click();
    await settle(fixture);
    expect(bed.events).toEqual([
      'push LanguagePage',
      'push ChangePassPage',
      'push SettingNotificationPage',
      'push CountryPage',
      'pop',
    ]);
  });
});
