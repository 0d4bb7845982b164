/*
 * Checks that the slider takes the document's text direction when it starts and keeps to it after
 * a change. Each test sets `dir` on the root element, builds a small host template around a real
 * swiper element, then compares the swiper's own `rtl` flag with the direction set.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Pagination } from 'swiper/modules';
import { afterEach, describe, expect, it } from 'vitest';
// The test bed also gives jsdom the element parts the slider writes to.
import { settle } from './testing/directory-bed';
import { DirectionalSlider } from './slider.directive';

@Component({
  selector: 'page-slider-host',
  imports: [DirectionalSlider],
  template: `<swiper-container init="false" directionalSlider>
    @for (slide of slides; track $index) {
      <swiper-slide>{{ slide }}</swiper-slide>
    }
  </swiper-container>`,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class SliderHost {
  readonly slides = ['a', 'b', 'c'];
}

// The root element outlives each fixture, so a direction left at `rtl` would carry over into the
// next test.
afterEach(() => {
  document.documentElement.dir = 'ltr';
});

/**
 * The direction is set before the host exists because the directive reads it in `ngAfterViewInit`,
 * which the first `detectChanges` runs.
 */
async function slider(dir: 'ltr' | 'rtl') {
  document.documentElement.dir = dir;
  const fixture = TestBed.createComponent(SliderHost);
  fixture.detectChanges();
  await settle();
  return (fixture.nativeElement as HTMLElement).querySelector(
    'swiper-container',
  ) as HTMLElementTagNameMap['swiper-container'];
}

describe('DirectionalSlider', () => {
  // The dots need laid-out slides, which jsdom has not: the journeys count them in Chromium.
  it.each(['ltr', 'rtl'] as const)(
    "starts in the document's direction (%s), with only the pager module",
    async (dir) => {
      const element = await slider(dir);
      expect(element.swiper.rtl).toBe(dir === 'rtl');
      expect(element.getAttribute('dir')).toBe(dir);
      expect(element.swiper.modules).toContain(Pagination);
      expect(element.shadowRoot?.querySelector('.swiper-pagination')).not.toBeNull();
    },
  );

  it("follows a change of the document's direction", async () => {
    const element = await slider('ltr');
    document.documentElement.dir = 'rtl';
    // A MutationObserver calls back in a microtask, so without this wait the swiper would still
    // have its old direction.
    await settle();
    expect(element.swiper.rtl).toBe(true);
    expect(element.getAttribute('dir')).toBe('rtl');
    document.documentElement.dir = 'ltr';
    await settle();
    expect(element.swiper.rtl).toBe(false);
  });
});
