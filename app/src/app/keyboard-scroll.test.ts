/*
 * Checks the scroll arithmetic by itself, then the service that applies it when the keyboard shows
 * or focus moves. Positions are stubbed on the elements, so the expected offsets follow from fixed
 * numbers. `keyboard.show` takes the lowest visible position, in pixels from the top of the
 * viewport.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYBOARD } from '../platform/keyboard/keyboard';
import { KeyboardDouble } from '../platform/keyboard/keyboard.double';
import { Band, KeyboardScroll, revealOffset } from './keyboard-scroll';

describe('revealOffset', () => {
  // With the margin of 16, a field fits from 72 to 484. One ending at 650 needs 650 + 16 - 500 =
  // 166. The tall field from 300 to 900 would need 416, but is held to 300 - 16 - 56 = 228 so that
  // its top stays in view.
  const visible: Band = { top: 56, bottom: 500 };
  it.each([
    ['in view', { top: 200, bottom: 250 }, 0],
    ['just in view with its margin', { top: 72, bottom: 484 }, 0],
    ['under the keyboard', { top: 600, bottom: 650 }, 166],
    ['partly under the keyboard', { top: 470, bottom: 520 }, 36],
    ['above the screen', { top: 10, bottom: 60 }, -62],
    ['taller than the visible part, under the keyboard', { top: 300, bottom: 900 }, 228],
    ['taller than the visible part, its top in view', { top: 60, bottom: 900 }, 0],
  ])('scrolls a field %s by the least that shows it', (_case, field, offset) => {
    expect(revealOffset(field, visible)).toBe(offset);
  });
});

describe('KeyboardScroll', () => {
  let keyboard: KeyboardDouble;
  let content: HTMLElement & { scrollByPoint: ReturnType<typeof vi.fn> };

  /** An `ion-input` with its native input, at the given place on the screen. */
  function field(parent: HTMLElement, top: number, tag = 'ion-input'): HTMLInputElement {
    const host = document.createElement(tag);
    const input = document.createElement('input');
    host.append(input);
    // The service measures the Ionic element around the focused input, so the place is stubbed on
    // the host; each field is 40 high.
    host.getBoundingClientRect = () => ({ top, bottom: top + 40 }) as DOMRect;
    parent.append(host);
    return input;
  }

  beforeEach(() => {
    keyboard = new KeyboardDouble();
    content = Object.assign(document.createElement('ion-content'), { scrollByPoint: vi.fn(async () => undefined) });
    content.getBoundingClientRect = () => ({ top: 56, bottom: 700 }) as DOMRect;
    document.body.append(content);
    TestBed.configureTestingModule({ providers: [{ provide: KEYBOARD, useValue: keyboard }] });
    TestBed.inject(KeyboardScroll).start();
  });

  afterEach(() => document.body.replaceChildren());

  it('scrolls the focused field above the keyboard when it comes up, and not before', () => {
    const low = field(content, 600);
    low.focus();
    expect(content.scrollByPoint).not.toHaveBeenCalled();
    // The service reaches `scrollByPoint` before its first await, so the call can be checked at
    // once.
    keyboard.show(450);
    // The field ends at 640, so 640 + 16 - 450 = 206; the last argument is the duration in
    // milliseconds.
    expect(content.scrollByPoint).toHaveBeenCalledExactlyOnceWith(0, 206, 200);
  });

  it('follows focus from field to field while the keyboard is up, and stops once it is gone', () => {
    const high = field(content, 100);
    const low = field(content, 640, 'ion-textarea');
    const lower = field(content, 660);
    high.focus();
    keyboard.show(450);
    // From 100 to 140 the field lies well inside 56 to 450, so the offset is 0 and no scroll is
    // asked for.
    expect(content.scrollByPoint).not.toHaveBeenCalled();
    low.focus();
    expect(content.scrollByPoint).toHaveBeenCalledExactlyOnceWith(0, 246, 200);
    keyboard.hide();
    lower.focus();
    // Still the one call from before: with the keyboard gone, a focus change is ignored.
    expect(content.scrollByPoint).toHaveBeenCalledOnce();
  });

  it("keeps within the screen: a field below the screen's own bottom edge is scrolled up to it", () => {
    // The content ends at 400, above the keyboard's 600, and the higher edge counts: 420 + 16 -
    // 400 = 36.
    content.getBoundingClientRect = () => ({ top: 56, bottom: 400 }) as DOMRect;
    const low = field(content, 380);
    low.focus();
    keyboard.show(600);
    expect(content.scrollByPoint).toHaveBeenCalledExactlyOnceWith(0, 36, 200);
  });

  it("scrolls the page itself for a field outside a screen's content, and leaves other inputs alone", () => {
    const outside = field(document.body, 700);
    const host = outside.parentElement as HTMLElement;
    host.scrollIntoView = vi.fn();
    // Not inside an Ionic field, so it is ignored even though its place is below the keyboard's
    // edge.
    const plain = document.createElement('input');
    content.append(plain);
    plain.getBoundingClientRect = () => ({ top: 650, bottom: 690 }) as DOMRect;

    plain.focus();
    keyboard.show(450);
    expect(content.scrollByPoint).not.toHaveBeenCalled();
    outside.focus();
    // Without a content element the visible band runs from 0 to 450. The field ends at 740, so the
    // offset is positive and its lower end is brought into view.
    expect(host.scrollIntoView).toHaveBeenCalledExactlyOnceWith({ block: 'end' });
  });
});
