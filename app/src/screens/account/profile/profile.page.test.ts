/*
 * Checks the profile screen against a member record in a test bed: its rows, its picture, the
 * reload on each entry and its two buttons. Each test gets a new bed, whose `items` act as the
 * store and whose `events` record navigation. The page is created without a real navigation, so
 * the tests call its enter hook themselves, once in `open` and again after changing the record.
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
  SITE_BASE,
  useTexts,
} from '../../../testing/page-bed';
import { ProfilePage } from './profile.page';

let bed: PageBed;

async function open(): Promise<ComponentFixture<ProfilePage>> {
  TestBed.configureTestingModule({ imports: [ProfilePage], providers: bedProviders(bed) });
  await useTexts('ar', { Profile: 'الصفحة الشخصية' });
  const fixture = TestBed.createComponent(ProfilePage);
  // Without this call the page would keep its empty starting record, as it reads the store nowhere
  // else.
  fixture.componentInstance.ionViewWillEnter();
  await settle(fixture);
  return fixture;
}

function rows(fixture: ComponentFixture<ProfilePage>): string[] {
  return ['name', 'email', 'phone', 'date'].map((id) =>
    shownText(byTestId(fixture, `profile-${id}`).querySelector('ion-label')),
  );
}

describe('ProfilePage', () => {
  beforeEach(() => {
    // The record has no phone, which must give an empty row and not the word `undefined`.
    bed = openBed({
      userData: JSON.stringify({
        name: 'Mona',
        email: 'mona@example.com',
        dateBirth: '1990-05-17',
        profile_img: 'a.jpg',
      }),
    });
  });
  afterEach(closeBed);

  it('shows the stored record, its birth date as day/month/year and an absent phone as an empty row', async () => {
    const fixture = await open();
    expect(rows(fixture)).toEqual(['Mona', 'mona@example.com', '', '17/05/1990']);
    expect(byTestId(fixture, 'profile-picture').getAttribute('src')).toBe(`${SITE_BASE}site/user/profile_img/a.jpg`);
    expect((fixture.nativeElement as HTMLElement).querySelector('h1')?.textContent?.trim()).toBe('الصفحة الشخصية');
    expect(bed.events).toEqual([]);
  });

  it('reads the store again each time it is shown', async () => {
    const fixture = await open();
    bed.items.set(
      'userData',
      JSON.stringify({
        name: 'Mona Adel',
        email: 'm@x.eg',
        phone: '0111',
        dateBirth: '1991-02-03',
        profile_img: 'b.jpg',
      }),
    );
    // A second entry on the same page instance: values kept from the first read would still show
    // `Mona`.
    fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
    expect(rows(fixture)).toEqual(['Mona Adel', 'm@x.eg', '0111', '03/02/1991']);
    expect(byTestId(fixture, 'profile-picture').getAttribute('src')).toBe(`${SITE_BASE}site/user/profile_img/b.jpg`);
  });

  // In the JSON an empty text and null survive while undefined drops the key, so these are an
  // empty, an absent and a null name.
  it.each([[''], [undefined], [null]])(
    'shows the placeholder and asks for no picture when profile_img is %j',
    async (profile_img) => {
      bed.items.set('userData', JSON.stringify({ name: 'Mona', email: 'mona@example.com', profile_img }));
      const fixture = await open();
      const root = fixture.nativeElement as HTMLElement;
      expect(root.querySelectorAll('img.avatar')).toHaveLength(0);
      expect(root.querySelectorAll('[data-testid="profile-picture-placeholder"]')).toHaveLength(1);
    },
  );

  it('opens the form once however quickly the pen is tapped, and goes back with the arrow', async () => {
    const fixture = await open();
    byTestId(fixture, 'profile-edit').click();
    // Both taps land before the test waits for anything, so the second comes while the first push
    // is under way.
    byTestId(fixture, 'profile-edit').click();
    await settle(fixture);
    byTestId(fixture, 'profile-back').click();
    await settle(fixture);
    expect(bed.events).toEqual(['push EditProfilePage', 'pop']);
  });
});
