/** The page events that a stack sends its screens, by the names the screens' hooks carry. */
export type PageEvent = 'ionViewWillEnter' | 'ionViewDidEnter' | 'ionViewWillLeave' | 'ionViewDidLeave';

/** The page on top of a tab's stack, or undefined while that tab has no stack (or an empty one). */
export type ActivePage = (tab: string) => Promise<HTMLElement | undefined>;

/**
 * Gives the screens of the main tabs the enter and leave events of a tab
 * switch. A stack sends those events only for its own push and pop, so a
 * screen that reloads on entering would miss the member coming back to its
 * tab. A tab's stack is created on the tab's first visit; its root then gets
 * its enter events from the stack itself and is not sent them twice.
 */
export class TabSwitches {
  private selected: string | undefined;
  private switching: { leaving: string | undefined; entering: string; fresh: boolean } | undefined;
  private readonly created = new Set<string>();
  // Events go out strictly in order (will-leave, will-enter, did-leave, did-enter),
  // although finding each tab's top page takes a moment.
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly activePage: ActivePage,
    private readonly createTab: (tab: string) => void,
  ) {}

  /** The tab container is about to show `tab`. */
  willChange(tab: string): Promise<void> {
    if (tab === this.selected) return this.queue;
    const leaving = this.selected;
    const fresh = !this.created.has(tab);
    this.selected = tab;
    this.switching = { leaving, entering: tab, fresh };
    if (fresh) {
      this.created.add(tab);
      this.createTab(tab);
    }
    this.send(leaving, 'ionViewWillLeave');
    if (!fresh) this.send(tab, 'ionViewWillEnter');
    return this.queue;
  }

  /** The tab container now shows `tab`. */
  didChange(tab: string): Promise<void> {
    const switching = this.switching;
    if (switching?.entering !== tab) return this.queue;
    this.switching = undefined;
    this.send(switching.leaving, 'ionViewDidLeave');
    if (!switching.fresh) this.send(tab, 'ionViewDidEnter');
    return this.queue;
  }

  private send(tab: string | undefined, event: PageEvent): void {
    if (tab === undefined) return;
    this.queue = this.queue.then(async () => {
      const page = await this.activePage(tab).catch(() => undefined);
      page?.dispatchEvent(new CustomEvent(event, { bubbles: false, cancelable: false }));
    });
  }
}
