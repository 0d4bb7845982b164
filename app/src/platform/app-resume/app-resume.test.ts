/*
 * Checks the web, phone and double resume ports against one contract: a listener runs on each
 * resume until its stop function is called. The web case drives the document's visibility, while
 * the phone case uses a fake plugin whose registration promise the test settles itself, so a stop
 * can come before or after the handle arrives.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { AppResumeDouble } from './app-resume.double';
import { PhoneAppResume } from './app-resume.phone';
import { WebAppResume } from './app-resume.web';

/**
 * `configurable` lets the next call redefine the property; the event is sent by hand because
 * redefining it sends none.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebAppResume', () => {
  it('reports the page becoming visible, not hidden, until stopped', () => {
    const resume = new WebAppResume(document);
    let count = 0;
    const stop = resume.onResume(() => count++);
    setVisibility('hidden');
    setVisibility('visible');
    expect(count).toBe(1);
    stop();
    setVisibility('hidden');
    setVisibility('visible');
    expect(count).toBe(1);
  });
});

describe('PhoneAppResume', () => {
  function fakePlugin() {
    const listeners: (() => void)[] = [];
    let removed = 0;
    // Does nothing until `addListener` swaps in the resolver of its pending promise.
    let answer: (handle: PluginListenerHandle) => void = () => undefined;
    return {
      listeners,
      removed: () => removed,
      answer: () => answer({ remove: async () => void removed++ }),
      addListener: (event: 'resume', listener: () => void) => {
        expect(event).toBe('resume');
        listeners.push(listener);
        return new Promise<PluginListenerHandle>((resolve) => (answer = resolve));
      },
    };
  }

  it('passes the plugin\'s resume events on and removes its listener on stop', async () => {
    const plugin = fakePlugin();
    let count = 0;
    const stop = new PhoneAppResume(plugin).onResume(() => count++);
    plugin.answer();
    // Gives the port's `then` callback a turn to store the handle, so the stop below takes the
    // path with a known handle.
    await Promise.resolve();
    plugin.listeners.forEach((listener) => listener());
    expect(count).toBe(1);
    stop();
    stop();
    await Promise.resolve();
    expect(plugin.removed()).toBe(1);
    // The fake still fires removed listeners, so an unchanged count shows that the port's own flag
    // holds the event back.
    plugin.listeners.forEach((listener) => listener());
    expect(count).toBe(1);
  });

  it('removes a listener that the plugin hands over after the stop', async () => {
    const plugin = fakePlugin();
    let count = 0;
    const stop = new PhoneAppResume(plugin).onResume(() => count++);
    stop();
    plugin.listeners.forEach((listener) => listener());
    plugin.answer();
    // A timer runs after the pending promise callbacks, so the late handle has been removed by
    // then.
    await new Promise((resolve) => setTimeout(resolve));
    expect(plugin.removed()).toBe(1);
    expect(count).toBe(0);
  });
});

describe('AppResumeDouble', () => {
  it('resumes the listeners still listening', () => {
    const resume = new AppResumeDouble();
    let count = 0;
    const stop = resume.onResume(() => count++);
    resume.resume();
    stop();
    resume.resume();
    expect([count, resume.listening, resume.callsTo('stop').length]).toEqual([1, 0, 1]);
  });
});
