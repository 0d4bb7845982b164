/*
 * Runs the shared tab bar service against plain `div` elements in the real test document, where it
 * finds its element by class. Clearing the body after each test matters, since a leftover bar
 * would come first in document order and be picked instead.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TabBar } from './tab-bar';

describe('TabBar', () => {
  let tabBar: TabBar;

  function addBar(id: string): HTMLElement {
    const bar = document.createElement('div');
    bar.className = 'tabbar';
    bar.id = id;
    document.body.append(bar);
    return bar;
  }

  beforeEach(() => {
    tabBar = TestBed.inject(TabBar);
  });
  afterEach(() => document.body.replaceChildren());

  it('hides and shows the first element with the class "tabbar"', () => {
    const first = addBar('first');
    const second = addBar('second');
    tabBar.hide();
    // The second bar's inline style stays empty, showing that it was not touched.
    expect([first.style.display, second.style.display]).toEqual(['none', '']);
    tabBar.show();
    expect(first.style.display).toBe('flex');
  });

  it('finds the new tab bar once the old tab container is gone', () => {
    const old = addBar('old');
    // Makes the service keep the old element, so `hide` has to notice that it has left the
    // document and look again.
    tabBar.find();
    old.remove();
    const fresh = addBar('fresh');
    tabBar.hide();
    expect(fresh.style.display).toBe('none');
  });

  it('does nothing while there is no tab bar', () => {
    expect(tabBar.find()).toBeUndefined();
    expect(() => tabBar.hide()).not.toThrow();
  });
});
