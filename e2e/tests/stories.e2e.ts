/*
 * Exercises the story tab and the invite screen against scripted phone services. The tests load
 * the camera double with pictures, press the app's buttons, and then read either the pictures
 * shown or the calls recorded by the sharing double. The story journeys run once in each language
 * with a fresh sign-in, while the invite journey follows its link to the server's own page. Both
 * the pictures and the recorded calls are compared in exact order, so the order of the presses
 * matters.
 */
import { type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '../support/fixtures.js';
import { openFromMenu } from '../support/members.js';
import { signIn, storeBeforeStart } from '../support/session.js';

interface Call {
  method: string;
  args: unknown[];
}
/**
 * `nextPhoto` and `nextImages` take bare base64; the page shows the pictures with the `JPEG`
 * prefix in front.
 */
type DoublesWindow = Window & {
  tovikDoubles: {
    camera: { nextPhoto?: string; nextImages?: string[] };
    sharing: { calls: Call[]; failNext(method: string, error: unknown): void; reset(): void };
  };
};

const JPEG = 'data:image/jpeg;base64,';
/** Real pictures, so the grid shows them; each is told apart by its last byte. */
const base = readFileSync(join(import.meta.dirname, '..', 'fixtures', 'new-profile-picture.jpg'));
/**
 * JPEG decoders ignore bytes after the end of the picture, so all the copies look the same while
 * their base64 differs.
 */
function picture(tag: number): string {
  return Buffer.concat([base, Buffer.from([tag])]).toString('base64');
}
/**
 * `map` returns a plain array, so the cast to a five-part tuple tells the compiler that each name
 * holds a string.
 */
const [K1, K2, G1, G2, G3] = [1, 2, 3, 4, 5].map(picture) as [string, string, string, string, string];

async function sharingCalls(page: Page): Promise<Call[]> {
  return page.evaluate(() => (window as unknown as DoublesWindow).tovikDoubles.sharing.calls);
}

/**
 * Gives the sources in page order. A picture without a source becomes an empty string instead of
 * dropping out, so the positions stay right.
 */
async function shownPhotos(page: Page): Promise<string[]> {
  return page
    .locator('page-story [data-testid="story-photo"] img')
    .evaluateAll((images) => images.map((img) => img.getAttribute('src') ?? ''));
}

for (const lang of ['en', 'ar']) {
  test.describe(`story (${lang})`, () => {
    test.beforeEach(async ({ page }) => {
      // The language has to be stored before `signIn`, as the app reads it when it starts.
      await storeBeforeStart(page, { lang });
      await signIn(page);
      await page.locator('[data-testid="tab-story"]').click();
      await expect(page.locator('page-story')).toBeVisible();
    });

    test("camera photos and gallery pictures line up in the story's order, and one can be deleted", async ({
      page,
    }) => {
      const story = page.locator('page-story');
      // The double is loaded before each press, so K1 is taken first and K2 second.
      for (const photo of [K1, K2]) {
        await page.evaluate((p) => ((window as unknown as DoublesWindow).tovikDoubles.camera.nextPhoto = p), photo);
        await story.locator('[data-testid="story-take-photo"]').click();
      }
      await page.evaluate(
        (p) => ((window as unknown as DoublesWindow).tovikDoubles.camera.nextImages = p),
        [G1, G2, G3],
      );
      await story.locator('[data-testid="story-gallery"]').click();
      // The later photo stands in front: K1, then K2, gives K2, K1. The gallery pictures follow at
      // the end in the order they were picked.
      await expect.poll(() => shownPhotos(page)).toEqual([K2, K1, G1, G2, G3].map((p) => JPEG + p));
      await expect
        .poll(() =>
          story
            .locator('[data-testid="story-photo"] img')
            .evaluateAll((images) => images.every((img) => (img as HTMLImageElement).naturalWidth === 96)),
        )
        .toBe(true);

      // The number in the id counts from 0, so this removes the second picture, K1.
      await story.locator('[data-testid="story-delete-1"]').click();
      await expect.poll(() => shownPhotos(page)).toEqual([K2, G1, G2, G3].map((p) => JPEG + p));
      // Switching tabs keeps the story.
      await page.locator('[data-testid="tab-home"]').click();
      await page.locator('[data-testid="tab-story"]').click();
      await expect.poll(() => shownPhotos(page)).toEqual([K2, G1, G2, G3].map((p) => JPEG + p));
    });

    test('sharing hands each network its pictures and the text; a failing one shows its alert', async ({ page }) => {
      const story = page.locator('page-story');
      await page.evaluate((p) => ((window as unknown as DoublesWindow).tovikDoubles.camera.nextImages = p), [G1, G2]);
      await story.locator('[data-testid="story-gallery"]').click();
      await page.evaluate((p) => ((window as unknown as DoublesWindow).tovikDoubles.camera.nextPhoto = p), K1);
      await story.locator('[data-testid="story-take-photo"]').click();
      // A new camera photo goes to the front and turns round what was there: the gallery gave G1,
      // G2, and taking K1 makes it K1, G2, G1.
      const photos = [K1, G2, G1].map((p) => JPEG + p);
      await expect.poll(() => shownPhotos(page)).toEqual(photos);

      await story.locator('[data-testid="story-share"]').click();
      const share = page.locator('page-story-share');
      await expect(share).toBeVisible();
      await expect(share.locator('[data-testid="story-share-thumbnail"] img')).toHaveAttribute('src', photos[0] ?? '');
      await share.locator('[data-testid="story-share-text"] input').fill('Our day out');
      // Starts the record afresh, so the exact list compared below holds only the four presses
      // that follow.
      await page.evaluate(() => (window as unknown as DoublesWindow).tovikDoubles.sharing.reset());
      for (const network of ['facebook', 'twitter', 'instagram', 'whatsApp']) {
        await share.locator(`[data-testid="story-share-${network}"]`).click();
      }
      // Facebook and WhatsApp get all three pictures under `images`; Twitter and Instagram get
      // only the first, under `image`.
      await expect
        .poll(() => sharingCalls(page))
        .toEqual([
          { method: 'shareViaFacebook', args: [{ message: 'Our day out', images: photos }] },
          { method: 'shareViaTwitter', args: [{ message: 'Our day out', image: photos[0] }] },
          { method: 'shareViaInstagram', args: [{ message: 'Our day out', image: photos[0] }] },
          { method: 'shareViaWhatsApp', args: [{ message: 'Our day out', images: photos }] },
        ]);

      await page.evaluate(() =>
        (window as unknown as DoublesWindow).tovikDoubles.sharing.failNext('shareViaInstagram', 'no app'),
      );
      const instagram = share.locator('[data-testid="story-share-instagram"]');
      // The loop above left this switch on, so the first press turns it off and does not use up
      // the prepared failure. The second press turns it on again, shares, and fails.
      await instagram.click();
      await expect(instagram).not.toHaveJSProperty('checked', true);
      await instagram.click();
      await expect(page.locator('ion-alert .alert-message')).toHaveText('Instagram Not Share');
      await page.locator('ion-alert .alert-button').click();
      // The failure is reported but does not undo the choice: the switch stays on.
      await expect(instagram).toHaveJSProperty('checked', true);
    });
  });
}

test.describe('invite', () => {
  test('a new code at each opening; the general share sends the absolute invite address, which shows the code', async ({
    page,
    baseURL,
  }) => {
    await signIn(page);
    const codes: string[] = [];
    for (let opening = 0; opening < 3; opening += 1) {
      await openFromMenu(page, 'share');
      const code = (await page.locator('page-share [data-testid="share-code-text"]').textContent())?.trim() ?? '';
      expect(code).toMatch(/^[A-Za-z0-9]{5}$/);
      codes.push(code);
      // Goes back after the first two openings only, because the third screen is the one shared
      // from below.
      if (opening < 2) await page.locator('page-share [data-testid="share-back"]').click();
    }
    // A set drops duplicates, so a size of 3 means that no code came twice.
    expect(new Set(codes).size).toBe(3);
    const code = codes[2] ?? '';

    await page.evaluate(() => (window as unknown as DoublesWindow).tovikDoubles.sharing.reset());
    await page.locator('page-share [data-testid="share-code"]').click();
    await page.locator('page-share [data-testid="share-whatsapp"]').click();
    const link = `${baseURL}/zumeta/public/invite/${code}`;
    // The general share puts the link in `message`, while WhatsApp gets the code in `message` and
    // the link in `url`.
    await expect
      .poll(() => sharingCalls(page))
      .toEqual([
        { method: 'share', args: [{ message: link, subject: 'subject' }] },
        { method: 'shareViaWhatsApp', args: [{ message: `#Share #TovikCode ${code}`, url: link }] },
      ]);

    // A second page in the same browser context leaves the app's page as it is. `first()` is
    // needed because Playwright refuses a text check on a locator that matches several elements.
    const invite = await page.context().newPage();
    await invite.goto(link);
    await expect(invite.locator('.code').first()).toHaveText(code);
  });
});
