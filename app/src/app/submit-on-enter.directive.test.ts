/*
 * Puts the directive on a small form and sends it synthetic key events, checking two effects
 * together: whether the form was sent and whether the key's default action was stopped. The events
 * start at a field and bubble to the marked `div`, the path a real key press takes.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { SubmitOnEnter } from './submit-on-enter.directive';

@Component({
  selector: 'page-form-host',
  imports: [SubmitOnEnter],
  template: `<div (submitOnEnter)="sent = sent + 1">
    <input data-id="email" type="email" />
    <input data-id="password" type="password" />
    <input data-id="box" type="checkbox" />
    <textarea data-id="notes"></textarea>
  </div>`,
})
class FormHost {
  /**
   * Counts the sends, so a key that sends twice would show up as well as one that sends nothing.
   */
  sent = 0;
}

function host() {
  const fixture = TestBed.createComponent(FormHost);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const press = (id: string, init: KeyboardEventInit) => {
    // Without `bubbles` the event would not reach the `div`, and without `cancelable`
    // `preventDefault` would leave `defaultPrevented` false. Dispatching is synchronous, so the
    // returned event already carries the outcome.
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    element.querySelector(`[data-id="${id}"]`)?.dispatchEvent(event);
    return event;
  };
  return { fixture, press };
}

describe('SubmitOnEnter', () => {
  it('sends the form once per Enter in any text field and keeps the key from doing more', () => {
    const { fixture, press } = host();
    expect(press('email', { key: 'Enter' }).defaultPrevented).toBe(true);
    press('password', { key: 'Enter' });
    // One from the email field and one from the password field.
    expect(fixture.componentInstance.sent).toBe(2);
  });

  // Each row breaks one condition for sending and keeps the others met: the first four vary the
  // key event on a text field, the last two send a plain Enter to a field of the wrong kind.
  it.each([
    ['another key', 'password', { key: 'a' }],
    ['Enter that ends a composition', 'password', { key: 'Enter', isComposing: true }],
    ['a held-down Enter repeating', 'password', { key: 'Enter', repeat: true }],
    ['Shift+Enter', 'email', { key: 'Enter', shiftKey: true }],
    ['Enter on a checkbox', 'box', { key: 'Enter' }],
    ['Enter in a multi-line field', 'notes', { key: 'Enter' }],
  ])('ignores %s', (_, id, init) => {
    const { fixture, press } = host();
    expect(press(id, init).defaultPrevented).toBe(false);
    expect(fixture.componentInstance.sent).toBe(0);
  });
});
