/*
 * Drives `ScreenStack` with hand-made stacks and registries, so no Ionic or Angular injection is
 * involved. One kind of stack holds each push open until the test releases it, which makes the
 * moment between tap and finished animation observable; another fails on demand. The tests follow
 * the busy flag through its life: set by the first push, shared by holders of the same stack
 * object, and freed on success as well as on failure.
 */
import { Type } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { ScreenName } from './screen-registry';
import { ScreenStack } from './screen-stack';

/** A stack whose pushes finish when the test says so, as an animated push does. */
function slowStack() {
  const pushed: unknown[] = [];
  // The resolvers of pushes still under way, oldest first; `finish` releases one per call.
  const pending: (() => void)[] = [];
  const nav = {
    push: (page: unknown, params?: Record<string, unknown>) =>
      new Promise<void>((resolve) => {
        pushed.push({ page, params });
        pending.push(resolve);
      }),
  };
  const finish = async () => {
    pending.shift()?.();
    // Lets the awaiting code in `ScreenStack.push` run on after the release, so its `finally` has
    // cleared the busy flag before the test goes on.
    for (let i = 0; i < 3; i++) await Promise.resolve();
  };
  return { nav, pushed, finish };
}

// One stand-in class per screen name, so a test can tell which screen went on the stack.
const pages = new Map<ScreenName, Type<unknown>>();
function page(name: ScreenName): Type<unknown> {
  // The class is remembered per name, since `class {}` gives a new class on each evaluation and
  // the expectations compare classes by identity.
  const known = pages.get(name) ?? class {};
  pages.set(name, known);
  return known;
}

/**
 * Only `has` looks at the list; `load` would hand out a class for any name, so the tests rely on
 * `ScreenStack` asking `has` first.
 */
const registry = (built: ScreenName[]) => ({
  has: (name: ScreenName) => built.includes(name),
  load: async (name: ScreenName) => page(name),
});

describe('ScreenStack', () => {
  it('pushes once while a push is under way, and again once it has finished', async () => {
    const { nav, pushed, finish } = slowStack();
    const stack = new ScreenStack(nav, registry(['LoginPage', 'SignupPage']));

    const first = stack.push('LoginPage');
    // The first call set the flag before its first `await`, so both calls here are turned away at
    // once, the same screen and a different one alike.
    const second = stack.push('LoginPage');
    const other = stack.push('SignupPage');
    await expect(second).resolves.toBe(false);
    await expect(other).resolves.toBe(false);
    // The accepted push reaches the stack only after its screen has loaded, which takes a few
    // microtasks.
    await Promise.resolve();
    expect(pushed).toEqual([{ page: page('LoginPage'), params: undefined }]);

    await finish();
    await expect(first).resolves.toBe(true);
    const later = stack.push('SignupPage', { id: 2 });
    await Promise.resolve();
    expect(pushed).toEqual([
      { page: page('LoginPage'), params: undefined },
      { page: page('SignupPage'), params: { id: 2 } },
    ]);
    await finish();
    await expect(later).resolves.toBe(true);
  });

  it('shares the guard between screens of one stack but not between stacks', async () => {
    const a = slowStack();
    const b = slowStack();
    const registered = registry(['CategoryPage']);
    const onA = new ScreenStack(a.nav, registered);
    // The flag is keyed by the stack object, not by the `ScreenStack` around it, so this second
    // wrapper is blocked by the first one's push.
    const alsoOnA = new ScreenStack(a.nav, registered);
    const onB = new ScreenStack(b.nav, registered);

    // Never finished, so this stack stays busy; that is harmless to other tests because each makes
    // its own stack objects.
    void onA.push('CategoryPage');
    await expect(alsoOnA.push('CategoryPage')).resolves.toBe(false);
    void onB.push('CategoryPage');
    await Promise.resolve();
    expect([a.pushed.length, b.pushed.length]).toEqual([1, 1]);
  });

  it('opens nothing for a screen that is not built, and a failed push frees the stack', async () => {
    const pushed: unknown[] = [];
    let fail = true;
    const nav = {
      push: async (page: unknown) => {
        if (fail) throw new Error('NG0303');
        pushed.push(page);
      },
    };
    const stack = new ScreenStack(nav, registry(['LoginPage']));
    // Turned away before the flag is set, whereas the next push sets it, fails inside the stack,
    // and passes the error on to the caller. The third succeeds only because `finally` cleared the
    // flag.
    await expect(stack.push('HelpPage')).resolves.toBe(false);
    await expect(stack.push('LoginPage')).rejects.toThrow('NG0303');
    fail = false;
    await expect(stack.push('LoginPage')).resolves.toBe(true);
    expect(pushed).toEqual([page('LoginPage')]);
  });
});
