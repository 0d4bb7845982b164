/*
 * Creates the gallery with different picture lists and reads the slides back from the page: their
 * addresses, their order, what remains when there are none or when one fails to load, and the way
 * back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useStore } from '../../../services/local-store';
import { createScreen, SITE_BASE } from '../testing/directory-bed';
import { ImgSlidePage } from './img-slide.page';

afterEach(() => useStore(undefined));

describe('ImgSlidePage', () => {
  it('shows one slide per picture, in list order, titled with the name it was given', async () => {
    const merchantImages = [{ img: 'a.jpg' }, { img: 'b.jpg' }, { img: 'c.jpg' }];
    const bed = await createScreen(ImgSlidePage, {
      params: { name: 'Blue Cup', merchantImages },
      stored: { lang: 'ar' },
    });
    // toBe, because the input hands on the caller's own array and not a copy.
    expect(bed.page.merchantImages()).toBe(merchantImages);
    expect(bed.text('gallery-title')).toBe('Blue Cup');
    const pictures = bed.all('gallery-picture');
    // The records hold bare file names; the folder and the site's base are put in front, so
    // 'a.jpg' ends in "site/merchant/images/a.jpg".
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual(
      ['a.jpg', 'b.jpg', 'c.jpg'].map((f) => `${SITE_BASE}site/merchant/images/${f}`),
    );
    // Pictures beyond the first are out of view until swiped to.
    expect(pictures.map((p) => p.getAttribute('loading'))).toEqual([null, 'lazy', 'lazy']);
    expect(bed.element.querySelectorAll('swiper-slide')).toHaveLength(3);
  });

  // The inner brackets are argument lists: the first case passes an empty array, the second passes
  // null. The slider itself must stay in both.
  it.each([[[]], [null]])('shows an empty slider for the picture list %j', async (merchantImages) => {
    const bed = await createScreen(ImgSlidePage, { params: { name: 'Blue Cup', merchantImages } });
    expect(bed.element.querySelector('swiper-container')).not.toBeNull();
    expect(bed.element.querySelectorAll('swiper-slide')).toHaveLength(0);
  });

  it('leaves a missing picture empty and the others as they are', async () => {
    const bed = await createScreen(ImgSlidePage, {
      params: { name: 'Blue Cup', merchantImages: [{ img: 'gone.jpg' }, { img: 'b.jpg' }] },
    });
    const [gone, kept] = bed.all('gallery-picture');
    // The failure is sent by hand, so the test does not depend on a picture really being fetched.
    gone?.dispatchEvent(new Event('error'));
    await bed.render();
    // An empty string means that no inline visibility was set, so the second picture is untouched.
    expect([gone?.style.visibility, kept?.style.visibility]).toEqual(['hidden', '']);
  });

  it('pops on the back button', async () => {
    const bed = await createScreen(ImgSlidePage, { params: { name: 'Blue Cup', merchantImages: [] } });
    await bed.tap('gallery-back');
    expect(bed.pops).toBe(1);
  });
});
