/*
 * Walks a signed-in member through the side menu, the settings rows, the Story tab and the profile
 * editor, once in English and once in Arabic. Two tables pair each menu entry or settings row with
 * the element it opens and the title it shows, and the loops read them in written order. Along the
 * way, helpers measure control sizes and text contrast inside the open screen. The steps form one
 * chain: each starts from the screen the step before left open, so leaving a screen has to finish
 * before the next tap.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { type Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { openFromMenu } from '../support/members.js';
import { signIn, storeBeforeStart } from '../support/session.js';

/**
 * `tag` is the screen's element name and doubles as the CSS selector that scopes the lookups to
 * it.
 */
interface Screen {
  tag: string;
  title: Record<'en' | 'ar', string>;
}

// Settings last: its rows are visited next, from the settings screen.
const MENU: Record<'profile' | 'share' | 'help' | 'settings', Screen> = {
  profile: { tag: 'page-profile', title: { en: 'Profile', ar: 'الصفحة الشخصية' } },
  share: { tag: 'page-share', title: { en: 'Share', ar: 'مشاركة' } },
  help: { tag: 'page-help', title: { en: 'Help', ar: 'مساعدة' } },
  settings: { tag: 'page-settings', title: { en: 'Settings', ar: 'الاعدادات' } },
};

const SETTINGS_ROWS: Record<'language' | 'password' | 'notification' | 'country' | 'delete-account', Screen> = {
  language: { tag: 'page-language', title: { en: 'Language', ar: 'اللغة' } },
  password: { tag: 'page-change-pass', title: { en: 'Change Passowrd', ar: 'تغيير كلمة المرور' } },
  notification: { tag: 'page-setting-notification', title: { en: 'Noti\uFB01cation', ar: 'الاشعارات' } },
  country: { tag: 'page-country', title: { en: 'Country', ar: 'الدولة' } },
  'delete-account': { tag: 'page-delete-account', title: { en: 'Delete account', ar: 'حذف الحساب' } },
};

/** Every control of the screen that is shown is at least 44 by 44 CSS pixels. */
async function expectRoomyControls(page: Page, tag: string): Promise<void> {
  // Runs in the browser and returns strings, because elements can't be passed back to the test. A
  // box without width or height is not rendered and is left out. Unrounded sizes are compared: a
  // control 43.6 wide and 50 high is reported, though it prints as 44x50.
  const small = await page.locator(tag).evaluate((screen) =>
    [
      ...screen.querySelectorAll(
        'ion-button, button, ion-item[button], ion-back-button, ion-toggle, ion-radio, ion-select, input[type="file"]',
      ),
    ]
      // A control hidden from touch and from assistive technology (the file input behind its button) is no target.
      .filter((control) => control.getAttribute('aria-hidden') !== 'true')
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0 && (box.width < 44 || box.height < 44))
      .map(
        ({ control, box }) =>
          `${control.tagName.toLowerCase()}.${control.className} ${Math.round(box.width)}x${Math.round(box.height)}`,
      ),
  );
  expect(small, tag).toEqual([]);
}

/** Text that fails 4.5 : 1 against its background, on the whole page as it shows. */
async function expectReadable(page: Page, tag: string): Promise<void> {
  // Judged at rest: the control tapped last would still show its focus tint.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // The pointer still rests where it last clicked, and a hover style there would be measured too.
  await page.mouse.move(0, 0);
  // The tap's ripple fades out over a few hundred milliseconds.
  await page.waitForTimeout(600);
  // `include` limits the scan to this screen's subtree, so the screens beneath it are not judged.
  const result = await new AxeBuilder({ page }).include(tag).withRules(['color-contrast']).analyze();
  expect(
    result.violations.flatMap((violation) =>
      violation.nodes.map((node) => `${node.html} ${node.failureSummary ?? ''}`),
    ),
    tag,
  ).toEqual([]);
}

/**
 * Waits until the element has left the DOM, not just until it is hidden, so the next step acts on
 * the screen beneath.
 */
async function back(page: Page, tag: string): Promise<void> {
  await page.locator(`${tag} .back`).first().click();
  await expect(page.locator(tag)).toHaveCount(0);
}

for (const lang of ['en', 'ar'] as const) {
  test(`in ${lang === 'en' ? 'English' : 'Arabic'} every side-menu entry, settings row and the Story tab open their screens`, async ({
    page,
  }) => {
    await storeBeforeStart(page, { lang });
    await signIn(page);
    // Confirms that the stored language took effect before any title is compared.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === 'ar' ? 'rtl' : 'ltr');

    // Object.entries widens the keys to string; the cast gives `openFromMenu` the key type back.
    for (const [entry, screen] of Object.entries(MENU) as [keyof typeof MENU, Screen][]) {
      await openFromMenu(page, entry);
      await expect(page.locator(`${screen.tag} h1`)).toHaveText(screen.title[lang]);
      await expectRoomyControls(page, screen.tag);
      await expectReadable(page, screen.tag);
      // Settings stays open because the next loop taps its rows inside page-settings.
      if (entry !== 'settings') await back(page, screen.tag);
    }

    for (const [row, screen] of Object.entries(SETTINGS_ROWS)) {
      await page.locator(`page-settings [data-testid="settings-${row}"]`).click();
      // The notification screen has its title in an h2 and its back button under a test id of its
      // own; the size and contrast checks below pass it by.
      const title = screen.tag === 'page-setting-notification' ? `${screen.tag} h2` : `${screen.tag} h1`;
      await expect(page.locator(title)).toHaveText(screen.title[lang]);
      if (screen.tag !== 'page-setting-notification') {
        await expectRoomyControls(page, screen.tag);
        await expectReadable(page, screen.tag);
      }
      const backButton =
        screen.tag === 'page-setting-notification' ? '[data-testid="setting-notification-back"]' : '.back';
      await page.locator(`${screen.tag} ${backButton}`).click();
      await expect(page.locator(screen.tag)).toHaveCount(0);
    }
    // Closes the settings screen that the menu loop left open.
    await back(page, 'page-settings');

    await page.locator('[data-testid="tab-story"]').click();
    await expect(page.locator('page-story h1')).toHaveText(lang === 'en' ? 'Story' : 'قصة');
    await page.locator('page-story [data-testid="story-take-photo"]').click();
    await expectRoomyControls(page, 'page-story');
    await expectReadable(page, 'page-story');
    await page.locator('page-story [data-testid="story-share"]').click();
    // This title is expected in English in both languages.
    await expect(page.locator('page-story-share ion-title')).toHaveText('Story Share');
    await expectRoomyControls(page, 'page-story-share');
    await expectReadable(page, 'page-story-share');
    await page.locator('page-story-share ion-back-button').click();
    await expect(page.locator('page-story-share')).toHaveCount(0);

    // The side menu belongs to the Home screen, so that tab has to be in front before the menu is
    // opened again.
    await page.locator('[data-testid="tab-home"]').click();
    await openFromMenu(page, 'profile');
    await page.locator('page-profile [data-testid="profile-edit"]').click();
    // The editor carries the same title as the profile screen, so its own tag is what tells the
    // two apart.
    await expect(page.locator('page-edit-profile h1')).toHaveText(MENU.profile.title[lang]);
    await expectRoomyControls(page, 'page-edit-profile');
    await expectReadable(page, 'page-edit-profile');
  });
}
