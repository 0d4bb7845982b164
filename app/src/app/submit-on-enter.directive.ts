import { Directive, output } from '@angular/core';

/** Input types whose Enter key means "done" in a form (not a list box, a button or a file chooser). */
const TEXT_TYPES = new Set(['text', 'email', 'password', 'tel', 'number', 'search', 'url']);

/**
 * Enter (or the phone keyboard's Go key) in any text field of the marked form sends it,
 * as a browser form would. A key that ends a composition (an IME choosing a word) does not,
 * and neither does Enter in a multi-line field, where it starts a new line.
 */
@Directive({
  selector: '[submitOnEnter]',
  host: { '(keydown)': 'keydown($event)' },
})
export class SubmitOnEnter {
  readonly submitOnEnter = output<void>();

  keydown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.isComposing || event.repeat) return;
    if (event.shiftKey || event.altKey || event.ctrlKey || event.metaKey) return;
    // The field itself, also when it sits inside a component's shadow root.
    const field = event.composedPath()[0] ?? event.target;
    if (!(field instanceof HTMLInputElement) || !TEXT_TYPES.has(field.type)) return;
    event.preventDefault();
    this.submitOnEnter.emit();
  }
}
