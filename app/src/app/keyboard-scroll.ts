import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { KEYBOARD } from '../platform/keyboard/keyboard';

/** The fields that bring up the keyboard. */
const FIELDS = 'ion-input, ion-textarea, ion-searchbar';

/** Room left between a revealed field and the keyboard (or the top of its screen). */
const MARGIN = 16;

/** What scrolling asks of an `ion-content` element. */
interface ContentElement extends HTMLElement {
  scrollByPoint(x: number, y: number, duration: number): Promise<void>;
}

/** A visible band of the page, top and bottom in CSS pixels from the top of the viewport. */
export interface Band {
  top: number;
  bottom: number;
}

/**
 * How far to scroll so that `field` lies inside `visible` with a margin: positive scrolls the
 * content up (the field was under the keyboard), negative down, 0 when it is in view already.
 * A field taller than the band keeps its top in view.
 */
export function revealOffset(field: Band, visible: Band, margin = MARGIN): number {
  const belowBy = field.bottom + margin - visible.bottom;
  const aboveBy = field.top - margin - visible.top;
  if (belowBy > 0) return Math.max(0, Math.min(belowBy, aboveBy));
  return aboveBy < 0 ? aboveBy : 0;
}

/**
 * Keeps the focused field above the on-screen keyboard, for every screen: when the keyboard comes
 * up, and when focus moves to another field while it is up, the field's screen scrolls just enough
 * to show it. Screens need nothing for this.
 */
@Injectable({ providedIn: 'root' })
export class KeyboardScroll {
  private readonly document = inject(DOCUMENT);
  private readonly keyboard = inject(KEYBOARD);
  private readonly destroyRef = inject(DestroyRef);
  private visibleBottom: number | undefined;

  start(): void {
    this.keyboard.listen({
      shown: (visibleBottom) => {
        this.visibleBottom = visibleBottom;
        void this.reveal(this.document.activeElement);
      },
      hidden: () => (this.visibleBottom = undefined),
    });
    // Moving to the next field leaves the keyboard up, so no keyboard event comes for it.
    const onFocus = (event: FocusEvent) => void this.reveal(event.target);
    this.document.addEventListener('focusin', onFocus);
    this.destroyRef.onDestroy(() => {
      this.document.removeEventListener('focusin', onFocus);
      this.visibleBottom = undefined;
    });
  }

  private async reveal(target: EventTarget | null): Promise<void> {
    if (this.visibleBottom === undefined || !(target instanceof Element)) return;
    const field = target.closest<HTMLElement>(FIELDS);
    if (!field) return;
    const content = field.closest<ContentElement>('ion-content');
    const area = content?.getBoundingClientRect();
    const visible = { top: area?.top ?? 0, bottom: Math.min(this.visibleBottom, area?.bottom ?? this.visibleBottom) };
    const offset = revealOffset(field.getBoundingClientRect(), visible);
    if (offset === 0) return;
    if (content && typeof content.scrollByPoint === 'function') await content.scrollByPoint(0, offset, 200);
    else field.scrollIntoView({ block: offset > 0 ? 'end' : 'start' });
  }
}
