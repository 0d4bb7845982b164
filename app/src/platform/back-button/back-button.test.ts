/*
 * Tests the web, phone and double back buttons without a real browser history or phone plugin. The
 * web cases run on a small in-memory history, where an index moves over a list of entries and
 * timers wait until the test runs them. The phone cases use plugin fakes that hand the registered
 * callbacks, and the moment the handle arrives, to the test. Resume handling is checked for all
 * three implementations at the end.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { BackButtonDouble } from './back-button.double';
import { PhoneBackButton } from './back-button.phone';
import { PageHistory, WebBackButton } from './back-button.web';

/** A page history of the kind a browser keeps, with popstate sent as the browser sends it. */
function browserHistory() {
  // The app's own entry has null state, which the button reads as not guarded.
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
      // Pushing drops the entries ahead of the index, as a browser does: at index 0 of two
      // entries, the second is replaced and the length stays 2.
      entries.splice(index + 1, entries.length, state);
      index++;
    },
    back() {
      // At the first entry nothing moves and no listener runs, which stands for a fresh tab with
      // nothing before the app.
      if (index === 0) return;
      index--;
      // Listeners run inside `back()`, so a test can check the result on the next line.
      listeners.forEach((listener) => listener());
    },
  };
  const view: PageHistory = {
    history,
    addEventListener: (_type, listener) => void listeners.push(listener),
    setTimeout: (run) => timers.push(run),
  };
  return {
    view,
    history,
    entries: () => entries,
    index: () => index,
    // Emptying the queue before running it makes each timer run once; the requested delay is
    // ignored.
    runTimers: () => timers.splice(0).forEach((run) => run()),
  };
}

describe('web back button', () => {
  it("turns the browser's back into a back request and stays on the app's page", () => {
    const browser = browserHistory();
    const onBack = vi.fn();
    new WebBackButton(browser.view).listen(onBack);
    expect(browser.history.length).toBe(2);

    // Each step back goes from index 1 to 0, calls `onBack`, then pushes the extra entry again,
    // ending at index 1 with two entries.
    browser.history.back();
    browser.history.back();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(browser.index()).toBe(1);
    expect(browser.history.length).toBe(2);
  });

  it('leaves by going back past its own entry, and answers again when nothing was before the app', () => {
    const browser = browserHistory();
    const button = new WebBackButton(browser.view);
    // Leaving from inside the back request sets the leaving flag before the popstate handler
    // decides whether to push its entry again, so it does not.
    const onBack = vi.fn(() => button.leave());
    button.listen(onBack);

    browser.history.back();
    expect(onBack).toHaveBeenCalledOnce();
    // Nothing before the app's own entry: the browser stays, and so does the app.
    expect(browser.index()).toBe(0);
    // The timer clears the leaving flag and puts the extra entry back, moving the index from 0 to
    // 1; without that the next back would go unanswered.
    browser.runTimers();
    expect(browser.index()).toBe(1);
    onBack.mockImplementation(() => undefined);
    browser.history.back();
    expect(onBack).toHaveBeenCalledTimes(2);
  });
});

describe('phone back button', () => {
  it("listens to the plugin's back button and leaves by closing the app", async () => {
    let pressed: (() => void) | undefined;
    const plugin = {
      addListener: vi.fn(async (_event: string, handler: () => void) => {
        // An async function runs synchronously up to its first await, so the handler is set as
        // soon as `listen` returns.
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

describe('coming back to the foreground', () => {
  function setVisibility(state: DocumentVisibilityState): void {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('on the web is the page becoming visible, not hidden, until stopped', () => {
    // The delay is given only to reach the third parameter, the document whose visibility is read.
    const button = new WebBackButton(browserHistory().view, 1000, document);
    const onResume = vi.fn();
    const stop = button.onResume(onResume);
    setVisibility('hidden');
    setVisibility('visible');
    expect(onResume).toHaveBeenCalledOnce();
    stop();
    setVisibility('hidden');
    setVisibility('visible');
    expect(onResume).toHaveBeenCalledOnce();
  });

  function resumePlugin() {
    const listeners: (() => void)[] = [];
    let removed = 0;
    let answer: (handle: PluginListenerHandle) => void = () => undefined;
    const plugin = {
      addListener: (event: string, listener: () => void) => {
        expect(event).toBe('resume');
        listeners.push(listener);
        return new Promise<PluginListenerHandle>((resolve) => (answer = resolve));
      },
      exitApp: async () => undefined,
    };
    return {
      plugin: plugin as unknown as ConstructorParameters<typeof PhoneBackButton>[0],
      fire: () => listeners.forEach((listener) => listener()),
      removed: () => removed,
      answer: () => answer({ remove: async () => void removed++ }),
    };
  }

  it("on the phone passes the plugin's resume events on and removes its listener on stop", async () => {
    const fake = resumePlugin();
    const onResume = vi.fn();
    const stop = new PhoneBackButton(fake.plugin).onResume(onResume);
    fake.answer();
    // Lets the port store the handle first, so `stop` removes the listener directly.
    await Promise.resolve();
    fake.fire();
    expect(onResume).toHaveBeenCalledOnce();
    stop();
    // A second stop must not remove again: the count below stays 1.
    stop();
    await Promise.resolve();
    expect(fake.removed()).toBe(1);
    fake.fire();
    expect(onResume).toHaveBeenCalledOnce();
  });

  it('on the phone removes a listener that the plugin hands over after the stop', async () => {
    const fake = resumePlugin();
    const onResume = vi.fn();
    const stop = new PhoneBackButton(fake.plugin).onResume(onResume);
    stop();
    // Fired after the stop but before the handle exists, when only the port's own flag can block
    // the call.
    fake.fire();
    fake.answer();
    await new Promise((resolve) => setTimeout(resolve));
    expect(fake.removed()).toBe(1);
    expect(onResume).not.toHaveBeenCalled();
  });

  it('in the double resumes the listeners still listening', () => {
    const button = new BackButtonDouble();
    const onResume = vi.fn();
    const stop = button.onResume(onResume);
    button.resume();
    stop();
    button.resume();
    // One call from the first resume, no listener left, and one recorded stop.
    expect([onResume.mock.calls.length, button.resumeListening, button.callsTo('stopResume').length]).toEqual([
      1, 0, 1,
    ]);
  });
});
