/*
 * Tests how the phone and browser adapters turn raw keyboard or viewport events into `shown` and
 * `hidden`, and that the double passes both on. A recorder stands in for the app and keeps what it
 * hears in one list, so values and order are checked together. The fakes let a test change a
 * height and then fire the event, the order in which the adapters expect to read them.
 */
import { describe, expect, it, vi } from 'vitest';
import { KeyboardListener } from './keyboard';
import { KeyboardDouble } from './keyboard.double';
import { PhoneKeyboard } from './keyboard.phone';
import { KeyboardView, WebKeyboard } from './keyboard.web';

/**
 * `push` returns the new length; `void` drops it to fit the listener's signature.
 */
function recorder(): KeyboardListener & { heard: (number | 'hidden')[] } {
  const heard: (number | 'hidden')[] = [];
  return { heard, shown: (bottom) => void heard.push(bottom), hidden: () => void heard.push('hidden') };
}

describe('phone keyboard', () => {
  function plugin() {
    const handlers = new Map<string, (info: { keyboardHeight: number }) => void>();
    const fake = {
      addListener: vi.fn(async (event: string, handler: (info: { keyboardHeight: number }) => void) => {
        handlers.set(event, handler);
        return { remove: async () => undefined };
      }),
    };
    // Fires nothing when no handler was added for the event, so a misspelt event name would show
    // up as a missing entry in `heard`.
    const fire = (event: string, keyboardHeight = 0) => handlers.get(event)?.({ keyboardHeight });
    return { plugin: fake as unknown as ConstructorParameters<typeof PhoneKeyboard>[0], fire };
  }

  // The numbers are the view's height before and after, the keyboard's height and the expected
  // bottom, which is min(after, before - keyboard): min(500, 500) = 500, min(800, 500) = 500 and
  // min(500, 460) = 460.
  it.each([
    ['the web view shrank to the space above the keyboard', 800, 500, 300, 500],
    ['the web view kept its height under the keyboard', 800, 800, 300, 500],
    ['the keyboard counts more than the web view lost (a navigation bar)', 800, 500, 340, 460],
  ])('ends the visible part where the keyboard starts when %s', (_case, before, after, keyboardHeight, bottom) => {
    const fake = plugin();
    const view = { innerHeight: before };
    const listener = recorder();
    new PhoneKeyboard(fake.plugin, view).listen(listener);
    // Must fire while the view still has its old height, as the adapter notes that height here.
    fake.fire('keyboardWillShow', keyboardHeight);
    view.innerHeight = after;
    fake.fire('keyboardDidShow', keyboardHeight);
    fake.fire('keyboardDidHide');
    expect(listener.heard).toEqual([bottom, 'hidden']);
  });

  it('measures from the height before each showing, as the phone turns', () => {
    const fake = plugin();
    const view = { innerHeight: 800 };
    const listener = recorder();
    new PhoneKeyboard(fake.plugin, view).listen(listener);
    // The height of 800 read at `listen` is now stale: it would give min(400, 800 - 200) = 400,
    // while the fresh one gives 400 - 200 = 200.
    view.innerHeight = 400;
    fake.fire('keyboardWillShow', 200);
    fake.fire('keyboardDidShow', 200);
    expect(listener.heard).toEqual([200]);
  });

  it('leaves a phone without the plugin as it is', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failing = { addListener: vi.fn(() => Promise.reject(new Error('not implemented'))) };
    new PhoneKeyboard(failing as unknown as ConstructorParameters<typeof PhoneKeyboard>[0], {
      innerHeight: 800,
    }).listen(recorder());
    // The warning comes from a promise's `catch`, which runs after `listen` returns; a timer turn
    // lets it happen first.
    await new Promise((resolve) => setTimeout(resolve));
    expect(warn).toHaveBeenCalledWith('Keyboard', expect.any(Error));
    warn.mockRestore();
  });
});

describe('web keyboard', () => {
  function page(innerHeight: number) {
    let onResize: () => void = () => undefined;
    const viewport = {
      height: innerHeight,
      offsetTop: 0,
      addEventListener: (_type: string, listener: () => void) => void (onResize = listener),
    };
    const view: KeyboardView = { innerHeight, visualViewport: viewport as unknown as KeyboardView['visualViewport'] };
    const resize = (height: number, offsetTop = 0) => {
      // Changed in place, because the adapter holds on to this same viewport object.
      Object.assign(viewport, { height, offsetTop });
      onResize();
    };
    return { view, resize };
  }

  it('takes a much shorter visual viewport for the keyboard, and its return for the keyboard leaving', () => {
    const { view, resize } = page(800);
    const listener = recorder();
    new WebKeyboard(view).listen(listener);
    resize(740); // the address bar, not a keyboard
    resize(450);
    resize(420, 30); // the browser moved the visible part down the page
    resize(800);
    resize(760);
    // With the default threshold of 150, 740 leaves a gap of 60 and is ignored; 450 leaves 350; 30
    // + 420 is 450 again and is still reported. At 800 the keyboard is gone, and 760 adds no
    // second `hidden`.
    expect(listener.heard).toEqual([450, 450, 'hidden']);
  });

  it('does nothing in a browser without a visual viewport', () => {
    expect(() => new WebKeyboard({ innerHeight: 800, visualViewport: null }).listen(recorder())).not.toThrow();
  });
});

describe('keyboard double', () => {
  it('shows and hides the keyboard for every listener', () => {
    const keyboard = new KeyboardDouble();
    const first = recorder();
    const second = recorder();
    keyboard.listen(first);
    keyboard.listen(second);
    keyboard.show(420);
    keyboard.hide();
    expect([first.heard, second.heard, keyboard.callsTo('listen').length]).toEqual([
      [420, 'hidden'],
      [420, 'hidden'],
      2,
    ]);
  });
});
