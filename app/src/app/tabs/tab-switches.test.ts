/*
 * Plays the tab container for `TabSwitches`, using bare elements as pages and one log of the
 * events they hear. A map stands for the top page of each tab; the create callback fills it on a
 * first visit, and tests change it to imitate a pushed or a missing screen. Look-ups are given
 * unequal delays, so the log's order depends on the class's queue and not on luck.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PageEvent, TabSwitches } from './tab-switches';

describe('TabSwitches', () => {
  let heard: string[];
  let created: string[];
  let pages: Map<string, HTMLElement>;
  let switches: TabSwitches;

  function page(tab: string): HTMLElement {
    const element = document.createElement(`page-${tab}`);
    for (const event of [
      'ionViewWillEnter',
      'ionViewDidEnter',
      'ionViewWillLeave',
      'ionViewDidLeave',
    ] satisfies PageEvent[]) {
      element.addEventListener(event, () => heard.push(`${tab} ${event}`));
    }
    return element;
  }

  async function select(tab: string): Promise<void> {
    // The tab container reports both changes in one go, as Ionic's tabs do.
    void switches.willChange(tab);
    // The returned promise is the end of the queue, so waiting for it also covers the events
    // queued by `willChange`.
    await switches.didChange(tab);
  }

  beforeEach(() => {
    heard = [];
    created = [];
    pages = new Map();
    switches = new TabSwitches(
      // Finding a tab's top page takes a moment, a different one per tab.
      async (tab) => {
        // Home is the slow one. Sent without a queue, the wallet's did-leave would overtake home's
        // will-enter on the way back to home.
        await new Promise((resolve) => setTimeout(resolve, tab === 'home' ? 5 : 0));
        return pages.get(tab);
      },
      (tab) => {
        created.push(tab);
        pages.set(tab, page(tab));
      },
    );
  });

  it('creates each tab on its first visit only, and sends a new tab nothing: its stack does', async () => {
    await select('home');
    await select('wallet');
    await select('home');
    await select('wallet');
    expect(created).toEqual(['home', 'wallet']);
    // Home's own first visit and the wallet's logged nothing, so the log opens with home being
    // left.
    expect(heard.slice(0, 2)).toEqual(['home ionViewWillLeave', 'home ionViewDidLeave']);
  });

  it('sends the leaving and the entering screen their events, in order, on a switch back', async () => {
    await select('home');
    await select('wallet');
    heard = [];
    await select('home');
    expect(heard).toEqual([
      'wallet ionViewWillLeave',
      'home ionViewWillEnter',
      'wallet ionViewDidLeave',
      'home ionViewDidEnter',
    ]);
  });

  it('sends the screen now on top of the tab, not the tab root', async () => {
    await select('home');
    await select('wallet');
    const pushed = page('details');
    // Home's top page is now another element, as after a push inside the tab. The page is looked
    // up for each event, so the change counts from the next switch.
    pages.set('home', pushed);
    heard = [];
    await select('home');
    expect(heard).toContain('details ionViewWillEnter');
    expect(heard.some((line) => line.startsWith('home '))).toBe(false);
  });

  it('sends nothing when the selected tab is chosen again', async () => {
    await select('home');
    await select('wallet');
    heard = [];
    // `willChange` returns early because the tab is already selected, and `didChange` finds no
    // switch under way.
    await select('wallet');
    expect(heard).toEqual([]);
  });

  it('passes over a tab with no screen yet', async () => {
    await select('home');
    await select('story');
    // The look-up for the tab being left now gives undefined; its two events are dropped and home
    // still gets its own.
    pages.delete('story');
    heard = [];
    await select('home');
    expect(heard).toEqual(['home ionViewWillEnter', 'home ionViewDidEnter']);
  });
});
