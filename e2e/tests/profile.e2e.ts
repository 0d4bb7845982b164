/*
 * Follows a member's profile from the side menu through the edit form to the server and back,
 * checking the form parts sent, the record kept in the browser and the screens that show it. Each
 * test registers a member of its own, so edits never touch an account that other tests rely on.
 * Uploads are recorded from before sign-in, which lets the tests compare exactly what left the app
 * with what was typed or chosen. The main journeys run in English and Arabic; a last one covers
 * digits typed on an Arabic keyboard.
 */
import { type Page } from '@playwright/test';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '../support/fixtures.js';
import {
  dismissDialog,
  openFromMenu,
  recordUploads,
  registerMember,
  sentUploads,
  storedUser,
  type NewMember,
} from '../support/members.js';
import { signIn, storeBeforeStart } from '../support/session.js';

const PICTURE = join(import.meta.dirname, '..', 'fixtures', 'new-profile-picture.jpg');
/**
 * The member record holds just a file name; with this in front it becomes the address the images
 * must point to.
 */
const PICTURES = '/zumeta/public/site/user/profile_img/';

/**
 * A broken image also counts as complete but has a natural width of 0, so the width is what proves
 * that the file arrived and could be decoded. Polling covers the time it takes to load.
 */
async function pictureLoads(page: Page, selector: string): Promise<void> {
  const picture = page.locator(selector);
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
}

async function openEditForm(page: Page): Promise<void> {
  await openFromMenu(page, 'profile');
  await page.locator('page-profile [data-testid="profile-edit"]').click();
  await expect(page.locator('page-edit-profile')).toBeVisible();
}

for (const lang of ['en', 'ar']) {
  test.describe(`profile (${lang})`, () => {
    // Set anew before each test, so a name or picture changed by one test is not seen by the next.
    let member: NewMember;

    test.beforeEach(async ({ page }) => {
      member = await registerMember(page.request);
      await storeBeforeStart(page, { lang });
      // Put in place before signing in opens the app, so that no upload goes unrecorded.
      await recordUploads(page);
      await signIn(page, member.email, member.password);
    });

    test('the side menu opens the stored profile; an edit with a new picture shows everywhere, also after a new sign-in', async ({
      page,
    }) => {
      await openFromMenu(page, 'profile');
      const profile = page.locator('page-profile');
      // The labels are compared in order and number. The date is stored year first and shown day
      // first: 1995-03-07 is split, reversed and joined to 07/03/1995.
      await expect(profile.locator('ion-label')).toHaveText([
        member.name,
        member.email,
        member.phone,
        member.dateBirth.split('-').reverse().join('/'),
      ]);
      // Kept for its picture name, which the edit has to replace.
      const before = await storedUser(page);

      await profile.locator('[data-testid="profile-edit"]').click();
      const edit = page.locator('page-edit-profile');
      await expect(edit.locator('[data-testid="edit-profile-date-text"]')).toHaveText('07/03/1995');
      await edit.locator('[data-testid="edit-profile-name"] input').fill('Nour Hassan');
      await edit.locator('[data-testid="edit-profile-phone"] input').fill('01005550199');
      await edit.locator('#sortpicture').setInputFiles(PICTURE);
      // The waiter must exist before the click, or a quick request would slip past it.
      const sent = page.waitForRequest((request) => request.url().includes('/user/edit'));
      await edit.locator('[data-testid="edit-profile-save"]').click();
      const request = await sent;
      expect(new URL(request.url()).searchParams.get('token')).toBe(
        await page.evaluate(() => window.localStorage.getItem('token')),
      );
      expect(request.headers()['authorization']).toBeUndefined();
      const picture = statSync(PICTURE).size;
      // Exactly one upload with these parts in this order. The address and birth date were not
      // edited but are sent all the same.
      expect(await sentUploads(page)).toEqual([
        [
          { name: 'name', value: 'Nour Hassan' },
          { name: 'email', value: member.email },
          { name: 'phone', value: '01005550199' },
          { name: 'dateBirth', value: member.dateBirth },
          // Small enough to go as chosen.
          { name: 'profile_img', file: 'new-profile-picture.jpg', type: 'image/jpeg', size: picture },
        ],
      ]);

      await expect(page.locator('ion-alert')).toContainText('Edit Done');
      await dismissDialog(page);
      // The copy in the browser has to be updated by the save itself, without a new sign-in.
      const after = await storedUser(page);
      expect(after).toMatchObject({
        name: 'Nour Hassan',
        phone: '01005550199',
        email: member.email,
        dateBirth: member.dateBirth,
      });
      // A new name shows that the upload replaced the picture, and the image checks below are
      // built from it.
      expect(after['profile_img']).not.toBe(before['profile_img']);
      const newPicture = `${PICTURES}${String(after['profile_img'])}`;
      await expect(edit.locator('[data-testid="edit-profile-picture"]')).toHaveAttribute('src', newPicture);
      // The address alone shows which file is meant; loading it shows that the server really
      // delivers it.
      await pictureLoads(page, 'page-edit-profile [data-testid="edit-profile-picture"]');

      await edit.locator('[data-testid="edit-profile-back"]').click();
      // This page was opened before the edit and lies beneath the form, so it must refresh when
      // the member comes back to it.
      await expect(profile.locator('ion-label')).toHaveText([
        'Nour Hassan',
        member.email,
        '01005550199',
        member.dateBirth.split('-').reverse().join('/'),
      ]);
      await expect(profile.locator('[data-testid="profile-picture"]')).toHaveAttribute('src', newPicture);

      await profile.locator('[data-testid="profile-back"]').click();
      await page.locator('page-home [data-testid="home-menu-button"]').click();
      await expect(page.locator('page-home [data-testid="home-menu-name"]')).toHaveText('Nour Hassan');
      await expect(page.locator('page-home .menu-header img')).toHaveAttribute('src', newPicture);

      // A new sign-in reads the record from the server.
      await page.evaluate(() => window.localStorage.clear());
      await signIn(page, member.email, member.password);
      expect(await storedUser(page)).toMatchObject({
        name: 'Nour Hassan',
        phone: '01005550199',
        profile_img: after['profile_img'],
      });
      await page.locator('page-home [data-testid="home-menu-button"]').click();
      await expect(page.locator('page-home [data-testid="home-menu-name"]')).toHaveText('Nour Hassan');
      await pictureLoads(page, 'page-home .menu-header img');
    });

    test('a camera-sized photo over the upload limit is scaled down on the phone and accepted', async ({ page }) => {
      await openEditForm(page);
      // Noise barely compresses, so this JPEG is larger than the server takes (5 MiB by default).
      const big = await page.evaluate(async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 3000;
        canvas.height = 2400;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no canvas');
        const pixels = context.createImageData(canvas.width, canvas.height);
        // getRandomValues takes at most 65536 bytes a call. The 3000 by 2400 pixels need
        // 28,800,000 bytes, so 440 calls fill them; each subarray is a view on the same buffer,
        // and the last one simply ends early.
        for (let start = 0; start < pixels.data.length; start += 65536)
          crypto.getRandomValues(pixels.data.subarray(start, start + 65536));
        // Every fourth byte is opacity. JPEG has none, so the pixels are made opaque to keep the
        // noise at full strength.
        for (let i = 3; i < pixels.data.length; i += 4) pixels.data[i] = 255;
        context.putImageData(pixels, 0, 0);
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.98));
        if (!blob) throw new Error('no picture');
        // A Blob cannot be handed from the page back to the test, but a string can, so the picture
        // travels as base64.
        const dataUrl = await new Promise<string>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.readAsDataURL(blob);
        });
        // Drops the "data:image/jpeg;base64," in front, which ends at the first comma.
        return dataUrl.slice(dataUrl.indexOf(',') + 1);
      });
      const buffer = Buffer.from(big, 'base64');
      // Guards the premise: a smaller picture would pass without any scaling.
      expect(buffer.length).toBeGreaterThan(5 * 1024 * 1024);
      // The odd extension is useful: the upload below must be called camera.jpg, which the file
      // would not be if it were sent as chosen.
      await page
        .locator('page-edit-profile #sortpicture')
        .setInputFiles({ name: 'camera.png', mimeType: 'image/jpeg', buffer });
      await page.locator('page-edit-profile [data-testid="edit-profile-save"]').click();
      // Scaling takes time after the click, so the recorded upload is polled for.
      await expect.poll(() => sentUploads(page).then((uploads) => uploads.length)).toBe(1);
      const [picture] = (await sentUploads(page))[0]?.filter((part) => part.name === 'profile_img') ?? [];
      expect(picture).toMatchObject({ file: 'camera.jpg', type: 'image/jpeg' });
      expect(picture?.size).toBeLessThan(5 * 1024 * 1024);
      await expect(page.locator('ion-alert')).toContainText('Edit Done');
      await dismissDialog(page);
      await pictureLoads(page, 'page-edit-profile [data-testid="edit-profile-picture"]');
      const size = await page
        .locator('page-edit-profile [data-testid="edit-profile-picture"]')
        .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
      // The longer side comes down to 1600 and the other follows: 2400 × 1600 / 3000 = 1280.
      expect(size).toEqual([1600, 1280]);
    });
  });
}

test('a member on an Arabic keyboard saves a phone number typed in Arabic-Indic digits, kept as 0 to 9', async ({
  page,
}) => {
  const member = await registerMember(page.request);
  await storeBeforeStart(page, { lang: 'ar' });
  await recordUploads(page);
  await signIn(page, member.email, member.password);
  await openEditForm(page);
  const phone = page.locator('page-edit-profile [data-testid="edit-profile-phone"] input');
  await phone.clear();
  // Typed key by key, as a keyboard would, so that the field handles each character as it comes.
  await phone.pressSequentially('٠١٠٠٥٥٥٠١٩٩');
  // The field keeps the digits as typed; what is sent and stored below has them as 0 to 9.
  await expect(phone).toHaveValue('٠١٠٠٥٥٥٠١٩٩');
  await page.locator('page-edit-profile [data-testid="edit-profile-save"]').click();
  await expect(page.locator('ion-alert')).toContainText('Edit Done');
  await dismissDialog(page);
  expect((await sentUploads(page))[0]).toContainEqual({ name: 'phone', value: '01005550199' });
  expect(await storedUser(page)).toMatchObject({ phone: '01005550199' });
  await page.locator('page-edit-profile [data-testid="edit-profile-back"]').click();
  // The third label is the phone, after name and email.
  await expect(page.locator('page-profile ion-label').nth(2)).toHaveText('01005550199');
});
