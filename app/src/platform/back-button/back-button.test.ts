import { describe, expect, it, vi } from 'vitest';
import { PhoneBackButton } from './back-button.phone';
import { PageHistory, WebBackButton } from './back-button.web';

/** A page history of the kind a browser keeps, with popstate sent as the browser sends it. */
function browserHistory() {
  const entries: unknown[] = [null];
  let index = 0;
  const listeners: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const history = {
    get state() {
      return entries[index];
    },
    get length() {
      return entries.length;
    },
    pushState(state: unknown) {
      entries.splice(index + 1, entries.length, state);
      index++;
    },
    back() {
      if (index === 0) return;
      index--;
      listeners.forEach((listener) => listener());
    },
  };
  const view: PageHistory = {
    history,
    addEventListener: (_type, listener) => void listeners.push(listener),
    setTimeout: (run) => timers.push(run),
  };
  return { view, history, entries: () => entries, index: () => index, runTimers: () => timers.splice(0).forEach((run) => run()) };
}

describe('web back button', () => {
  it('turns the browser\'s back into a back request and stays on the app\'s page', () => {
    const browser = browserHistory();
    const onBack = vi.fn();
    new WebBackButton(browser.view).listen(onBack);
    expect(browser.history.length).toBe(2);

    browser.history.back();
    browser.history.back();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(browser.index()).toBe(1);
    expect(browser.history.length).toBe(2);
  });

  it('leaves by going back past its own entry, and answers again when nothing was before the app', () => {
    const browser = browserHistory();
    const button = new WebBackButton(browser.view);
    const onBack = vi.fn(() => button.leave());
    button.listen(onBack);

    browser.history.back();
    expect(onBack).toHaveBeenCalledOnce();
    // Nothing before the app's own entry: the browser stays, and so does the app.
    expect(browser.index()).toBe(0);
    browser.runTimers();
    expect(browser.index()).toBe(1);
    onBack.mockImplementation(() => undefined);
    browser.history.back();
    expect(onBack).toHaveBeenCalledTimes(2);
  });
});

describe('phone back button', () => {
  it('listens to the plugin\'s back button and leaves by closing the app', async () => {
    let pressed: (() => void) | undefined;
    const plugin = {
      addListener: vi.fn(async (_event: string, handler: () => void) => {
        pressed = handler;
        return { remove: async () => undefined };
      }),
      exitApp: vi.fn(async () => undefined),
    };
    const onBack = vi.fn();
    const button = new PhoneBackButton(plugin as unknown as ConstructorParameters<typeof PhoneBackButton>[0]);
    button.listen(onBack);
    expect(plugin.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    pressed?.();
    expect(onBack).toHaveBeenCalledOnce();
    button.leave();
    expect(plugin.exitApp).toHaveBeenCalledOnce();
  });
});
