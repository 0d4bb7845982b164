/*
 * Tests both external browser ports against one shared list of addresses they must refuse, and
 * checks that nothing was opened or asked for in those cases. The web port gets a fake window and
 * the phone port a fake launcher, and both log what reaches them. A successful opening, a blocked
 * window and a launch that no app completed are covered separately.
 */
import { PortUnavailableError } from '../errors';
import { PhoneExternalBrowser } from './external-browser.phone';
import { WebExternalBrowser } from './external-browser.web';

const refused = [
  'javascript:alert(document.cookie)',
  'data:text/html,<script>1</script>',
  'intent://scan/#Intent;end',
  'www.facebook.com/shop',
  '',
  'file:///etc/passwd',
];

describe('WebExternalBrowser', () => {
  function fakeWindow(opens = true) {
    const opened: { url: string; target: string; child: { opener: unknown } }[] = [];
    const win = {
      open: (url: string, target: string) => {
        // window.open returns null when the browser blocks the pop-up.
        if (!opens) return null;
        // `opener` starts as an object so that the test can see the port set it to null.
        const child = { opener: {} as unknown };
        opened.push({ url, target, child });
        return child;
      },
    };
    return { win: win as unknown as Window, opened };
  }

  it('opens a web address in a new window that cannot reach back', async () => {
    const { win, opened } = fakeWindow();
    await new WebExternalBrowser(win).open('https://www.facebook.com/some.shop');
    expect(opened).toEqual([{ url: 'https://www.facebook.com/some.shop', target: '_blank', child: { opener: null } }]);
  });

  it.each(refused)('refuses %j, which could run script or start another app', async (url) => {
    const { win, opened } = fakeWindow();
    await expect(new WebExternalBrowser(win).open(url)).rejects.toBeInstanceOf(PortUnavailableError);
    expect(opened).toHaveLength(0);
  });

  it('reports a blocked window', async () => {
    await expect(new WebExternalBrowser(fakeWindow(false).win).open('https://example.com/')).rejects.toThrow(/blocked/);
  });
});

describe('PhoneExternalBrowser', () => {
  it('hands web addresses to the phone and reports when no app opened them', async () => {
    const asked: string[] = [];
    // The fake reads this at each call, so changing it below makes the second launch fail.
    let completed = true;
    const browser = new PhoneExternalBrowser({ openUrl: async ({ url }) => (asked.push(url), { completed }) });

    await browser.open('http://shop.example/page');
    completed = false;
    await expect(browser.open('https://shop.example/other')).rejects.toBeInstanceOf(PortUnavailableError);
    expect(asked).toEqual(['http://shop.example/page', 'https://shop.example/other']);
  });

  it.each(refused)('refuses %j without asking the phone', async (url) => {
    const asked: string[] = [];
    const browser = new PhoneExternalBrowser({ openUrl: async ({ url: u }) => (asked.push(u), { completed: true }) });
    await expect(browser.open(url)).rejects.toBeInstanceOf(PortUnavailableError);
    expect(asked).toEqual([]);
  });
});
