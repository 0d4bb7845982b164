/*
 * Drives HistoryPager with a fetch whose promises stay pending until the test settles them, so
 * answers can arrive late, out of order or as failures. Each case starts a load, looks at the
 * phase, entries and pages asked for, then settles one ask and looks again. Most calls are left
 * unawaited with void, because their promises end only once the test has replied.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryAnswer, HistoryEntry } from '../../../services/records';
import { followingPage, HistoryPager } from './history-pager';

/**
 * One captured call of the pager's fetch: the page it wanted and the two ways to settle it.
 */
interface Ask {
  page: number;
  reply(answer: Partial<HistoryAnswer>): Promise<void>;
  fail(failure: unknown): Promise<void>;
}

/** A pager whose pages come when the test says so. */
function pagerBed() {
  const asks: Ask[] = [];
  const failures: unknown[] = [];
  const pager = new HistoryPager(
    (page) =>
      new Promise((resolve, reject) => {
        asks.push({
          page,
          reply: async (answer) => {
            // Settling only queues the pager's continuation as a microtask. Yielding twice lets it
            // update its signals before the test goes on to its expectations.
            resolve(answer);
            await Promise.resolve();
            await Promise.resolve();
          },
          fail: async (failure) => {
            reject(failure);
            await Promise.resolve();
            await Promise.resolve();
          },
        });
      }),
    (failure) => failures.push(failure),
  );
  const last = (): Ask => {
    // Throws instead of returning undefined, so a pager that asked for nothing fails here with a
    // clear message.
    const ask = asks.at(-1);
    if (!ask) throw new Error('nothing was asked');
    return ask;
  };
  const codes = () => pager.entries().map((entry) => entry.transaction);
  return { pager, asks, failures, last, codes };
}

function entries(...codes: string[]): HistoryEntry[] {
  return codes.map((transaction) => ({ transaction }) as HistoryEntry);
}

describe('HistoryPager', () => {
  it('asks page 1, then each next page once, and stops where next_page is null', async () => {
    const { pager, asks, last, codes } = pagerBed();
    void pager.reload();
    expect(pager.phase()).toBe('loading');
    void pager.more(); // nothing while page 1 is on its way
    expect(asks.map((ask) => ask.page)).toEqual([1]);
    await last().reply({ history: entries('c', 'b'), next_page: 2 });
    expect(pager.phase()).toBe('ready');
    expect(pager.hasMore()).toBe(true);

    void pager.more();
    void pager.more();
    // The first call marks the pager busy before it waits for the answer, so the second returns
    // without asking.
    expect(asks.map((ask) => ask.page)).toEqual([1, 2]);
    await last().reply({ history: entries('a'), next_page: null });
    expect(codes()).toEqual(['c', 'b', 'a']);
    expect(pager.hasMore()).toBe(false);

    await pager.more();
    expect(asks.map((ask) => ask.page)).toEqual([1, 2]);
  });

  it('drops what an earlier load still had on its way, answer or failure', async () => {
    const { pager, asks, failures, codes } = pagerBed();
    void pager.reload();
    await asks[0]?.reply({ history: entries('old-1'), next_page: 2 });
    void pager.more();
    // reload() clears the busy mark and raises the load number, so it asks at once although page 2
    // is pending. The answer to page 2 then carries an outdated number and is ignored.
    void pager.reload(); // pulled down while page 2 was coming
    expect(asks.map((ask) => ask.page)).toEqual([1, 2, 1]);
    // The entries stay until the new page 1 replaces them.
    expect(codes()).toEqual(['old-1']);

    await asks[1]?.reply({ history: entries('old-2'), next_page: 3 });
    expect(codes()).toEqual(['old-1']);
    expect(pager.phase()).toBe('loading');

    await asks[2]?.reply({ history: entries('new-1'), next_page: 2 });
    expect(codes()).toEqual(['new-1']);
    void pager.more();
    expect(asks.at(-1)?.page).toBe(2);

    void pager.reload();
    // asks[3] is the page 2 asked for just above; the reload has already made asks[4]. Its failure
    // belongs to the earlier load, so it neither reaches the callback nor moves the phase off
    // 'loading'.
    await asks[3]?.fail({ status: 500 });
    expect(failures).toEqual([]);
    expect(pager.phase()).toBe('loading');
  });

  it('reports a failed page 1, and retries it as a fresh load', async () => {
    const { pager, asks, failures, last, codes } = pagerBed();
    void pager.reload();
    await last().fail({ status: 0 });
    expect(pager.phase()).toBe('failed');
    // The next page is still 1 here, but hasMore also requires the 'ready' phase.
    expect(pager.hasMore()).toBe(false);
    expect(failures).toEqual([{ status: 0 }]);

    void pager.retry();
    void pager.retry();
    // Two taps on retry make one new ask, since the first sets the busy mark synchronously.
    expect(asks.map((ask) => ask.page)).toEqual([1, 1]);
    await last().reply({ history: [], next_page: null });
    expect(pager.phase()).toBe('ready');
    expect(codes()).toEqual([]);
  });

  it('keeps the entries when a later page fails, and asks that page again on retry', async () => {
    const { pager, asks, last, codes } = pagerBed();
    void pager.reload();
    await last().reply({ history: entries('b'), next_page: 2 });
    void pager.more();
    await last().fail({ status: 500 });
    expect(pager.phase()).toBe('failed');
    expect(codes()).toEqual(['b']);
    await pager.more(); // scrolling does not hammer a failing page
    expect(asks).toHaveLength(2);

    // Only a successful answer moves the next page on, so it is still 2. Being past 1, it is asked
    // for again without a reload, and its entries are appended to 'b'.
    void pager.retry();
    expect(last().page).toBe(2);
    await last().reply({ history: entries('a'), next_page: null });
    expect(codes()).toEqual(['b', 'a']);
  });

  it('reads an answer without a list as no entries', async () => {
    const { pager, last, codes } = pagerBed();
    void pager.reload();
    // The list and next_page are read independently: a history that is no array adds nothing, yet
    // page 2 may still be asked for.
    await last().reply({ history: {} as never, next_page: 2 });
    expect(codes()).toEqual([]);
    expect(pager.hasMore()).toBe(true);
  });
});

describe('followingPage', () => {
  // Pages may be skipped (2 to 5), but standing still (2 to 2) or going back (3 to 1) ends the
  // list. A string or a fraction ends it too, as the value must be an integer number.
  it.each([
    [1, 2, 2],
    [2, 5, 5],
    [1, null, null],
    [1, undefined, null],
    [2, 2, null],
    [3, 1, null],
    [1, '2', null],
    [1, 2.5, null],
  ])('after page %s, next_page %j goes to %j', (page, next, expected) => {
    expect(followingPage(page, next)).toBe(expected);
  });
});
