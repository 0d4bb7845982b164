import { DOCUMENT } from '@angular/common';
import { AfterViewInit, Directive, ElementRef, inject, OnDestroy } from '@angular/core';
import { register, SwiperContainer } from 'swiper/element';
import { Pagination } from 'swiper/modules';

// The slider is a custom element; register() defines it once, however many screens import this.
register();

export type TextDirection = 'ltr' | 'rtl';

/**
 * The pager's look, inside the slider's shadow root: a row of dots at the
 * bottom, the current one in the pager colour.
 */
export const PAGER_STYLES = `
.swiper-pagination { position: absolute; inset-inline: 0; bottom: var(--swiper-pagination-bottom, 8px); z-index: 10;
  text-align: center; pointer-events: none; }
.swiper-pagination-bullet { display: inline-block; width: 8px; height: 8px; margin: 0 4px; border-radius: 50%;
  background: var(--swiper-pagination-bullet-inactive-color, #000); opacity: 0.2; }
.swiper-pagination-bullet-active { background: var(--swiper-pagination-color, var(--swiper-theme-color)); opacity: 1; }
.swiper-pagination-lock { display: none; }
`;

export function documentDirection(doc: Document): TextDirection {
  return doc.documentElement.dir === 'rtl' ? 'rtl' : 'ltr';
}

/**
 * A picture slider with a pager that runs in the document's direction, also
 * after a change of language. The slider reads its direction once, when it
 * starts; started before its screen is in the document, it would always run
 * left to right, and a right-to-left swipe would move it the wrong way. So
 * the element waits (`init="false"` in the template) until the view is built,
 * and is told the direction itself.
 */
@Directive({ selector: 'swiper-container[directionalSlider]' })
export class DirectionalSlider implements AfterViewInit, OnDestroy {
  private readonly element: SwiperContainer = inject(ElementRef).nativeElement;
  private readonly document = inject(DOCUMENT);
  private readonly observer = new MutationObserver(() => this.followDocument());

  ngAfterViewInit(): void {
    Object.assign(this.element, { modules: [Pagination], pagination: true, injectStyles: [PAGER_STYLES] });
    this.element.setAttribute('dir', documentDirection(this.document));
    this.element.initialize();
    this.followDocument();
    this.observer.observe(this.document.documentElement, { attributes: true, attributeFilter: ['dir'] });
  }

  ngOnDestroy(): void {
    this.observer.disconnect();
  }

  private followDocument(): void {
    const direction = documentDirection(this.document);
    this.element.setAttribute('dir', direction);
    this.element.swiper?.changeLanguageDirection(direction);
  }
}
