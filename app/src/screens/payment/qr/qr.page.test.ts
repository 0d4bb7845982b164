import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreen, ScreenBed } from '../../../testing/stack-screen-bed';
import { DRAW_QR_CODE } from './qr-drawing';
import { POLL_INTERVAL_MS, QrPage } from './qr.page';

const MERCHANT = 7;
const CODE = /^[0-9a-zA-Z]{32}-(.+)-(.+)$/;

/** What the screen drew, in order: the canvas and the text of each drawing. */
let drawn: { canvas: HTMLCanvasElement; text: string }[] = [];

async function qrScreen(disscount: number | string = 15): Promise<ScreenBed<QrPage>> {
  // jsdom has no canvas to draw on; the drawing itself is checked in the browser journeys.
  const draw = async (canvas: HTMLCanvasElement, text: string) => void drawn.push({ canvas, text });
  return createScreen(QrPage, { disscount, id: MERCHANT }, {}, [{ provide: DRAW_QR_CODE, useValue: draw }]);
}

/** Types the amount, sets the toggle and taps the "QR Code" button, as the member does. */
async function makeCode(bed: ScreenBed<QrPage>, amount: string, discountOn: boolean): Promise<string> {
  bed.page.amountTyped(amount);
  bed.page.discountToggled(discountOn);
  bed.element.querySelector<HTMLElement>('[data-testid="qr-create"]')?.click();
  await bed.render();
  return bed.page.createdCode() ?? '';
}

async function tick(bed: ScreenBed<QrPage>, ms = POLL_INTERVAL_MS): Promise<void> {
  vi.advanceTimersByTime(ms);
  await bed.render();
}

function count(bed: ScreenBed<QrPage>, path: string): number {
  return bed.auth.calls.filter((call) => call.path === path).length;
}

/** A code registered and one poll sent, its answer still open. */
async function polling(bed: ScreenBed<QrPage>, amount = '100'): Promise<string> {
  const code = await makeCode(bed, amount, true);
  await bed.auth.last('qr').reply({ success: 'ok' });
  await tick(bed);
  return code;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  drawn = [];
});
afterEach(() => {
  vi.useRealTimers();
  document.querySelectorAll('.tabbar').forEach((bar) => bar.remove());
});

describe('QrPage making a code', () => {
  it("labels the toggle with the merchant's discount and starts on Cash with 0 and no code", async () => {
    const bed = await qrScreen(20);
    expect(bed.page.init_disscount()).toBe(20);
    expect(bed.element.querySelector('[data-testid="qr-discount"]')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Disscount 20%',
    );
    expect([bed.page.segment(), bed.page.qrData(), bed.page.discountOn()]).toEqual(['Cash', 0, false]);
    expect(bed.element.querySelector('[data-testid="qr-card"]')).toBeNull();
  });

  it.each([[''], ['0'], ['-5'], ['abc'], ['Infinity'], ['1e400']])(
    'makes no code and sends nothing for "%s"',
    async (amount) => {
      const bed = await qrScreen();
      await makeCode(bed, amount, true);
      expect(bed.page.createdCode()).toBeUndefined();
      expect(bed.auth.calls).toEqual([]);
      expect(bed.element.querySelector('[data-testid="qr-card"]')).toBeNull();
    },
  );

  it.each([
    ['100', true, 15, '100', '85'],
    ['33', true, 10, '33', '29.7'],
    ['19.99', true, 10, '19.99', '17.991'],
    ['250', false, 15, '250', '250'],
    ['100.50', false, 15, '100.5', '100.5'],
    ['0.1', true, 10, '0.1', '0.09000000000000001'],
    // Typed on an Arabic or a Persian keyboard; the code carries the digits 0 to 9.
    ['١٠٠', true, 15, '100', '85'],
    ['۱۹٫۹۹', true, 10, '19.99', '17.991'],
  ])(
    '%s with the discount on: %s, at %s percent, makes a code ending in %s and %s, and registers it',
    async (amount, on, percent, a, p) => {
      const bed = await qrScreen(percent);
      const code = await makeCode(bed, amount, on);
      expect(code).toMatch(CODE);
      expect(code.slice(33)).toBe(`${a}-${p}`);
      expect(bed.auth.last('qr').body).toEqual({ qr: code, merchant_id: MERCHANT });
      // The code shows before the server has answered.
      const shown = bed.element.querySelector('[data-testid="qr-code"]');
      expect(shown?.getAttribute('data-code')).toBe(code);
      expect(drawn.map((d) => d.text)).toEqual([code]);
      expect(drawn[0]?.canvas.parentElement).toBe(shown);
      expect(shown?.getAttribute('role')).toBe('img');
      expect(shown?.getAttribute('aria-label')).toContain(`QRCode: BeforDisscount ${a} L.E`);
    },
  );

  it("names the discounted price without float noise in the QR code's text alternative", async () => {
    const bed = await qrScreen(10);
    await makeCode(bed, '0.1', true);
    expect(bed.element.querySelector('[data-testid="qr-code"]')?.getAttribute('aria-label')).toBe(
      'QRCode: BeforDisscount 0.1 L.E, AfterDisscount 0.09 L.E',
    );
  });

  it('applies no discount to the next code once the toggle is off', async () => {
    const bed = await qrScreen(15);
    expect((await makeCode(bed, '100', true)).slice(33)).toBe('100-85');
    await bed.auth.last('qr').reply({});
    expect((await makeCode(bed, '100', false)).slice(33)).toBe('100-100');
    expect(bed.page.applied()).toBe(0);
  });

  it('makes a new random part for each code', async () => {
    const bed = await qrScreen();
    const first = await makeCode(bed, '10', false);
    await bed.auth.last('qr').reply({});
    const second = await makeCode(bed, '10', false);
    expect(first.slice(0, 32)).not.toBe(second.slice(0, 32));
  });

  it('redraws the QR code only when a new code is made', async () => {
    const bed = await qrScreen();
    const first = await makeCode(bed, '100', true);
    expect(drawn.map((d) => d.text)).toEqual([first]);
    bed.page.discountToggled(false);
    bed.page.amountTyped('55');
    bed.page.focus();
    await bed.render();
    await bed.auth.last('qr').reply({});
    await tick(bed);
    await bed.auth.last('getQR').reply({ message: { status: 0 } });
    await bed.render();
    expect(drawn).toHaveLength(1);
    const second = await makeCode(bed, '70', false);
    expect(drawn.map((d) => d.text)).toEqual([first, second]);
    // The same canvas shows the new code.
    expect(drawn[1]?.canvas).toBe(drawn[0]?.canvas);
  });

  it('empties the amount and hides the tab bar on focus, shows the bar on blur, in either segment', async () => {
    const bed = await qrScreen();
    bed.page.amountTyped('42');
    for (const segment of ['Cash', 'Payment']) {
      bed.page.selectSegment(segment);
      await bed.render();
      const field = bed.element.querySelector(
        segment === 'Cash' ? '[data-testid="qr-amount"]' : '[data-testid="qr-online-code"]',
      );
      bed.page.amountTyped('42');
      field?.dispatchEvent(new CustomEvent('ionFocus'));
      expect([bed.page.qrData(), bed.tabBar.style.display]).toEqual([null, 'none']);
      field?.dispatchEvent(new CustomEvent('ionBlur'));
      expect(bed.tabBar.style.display).toBe('flex');
    }
    expect(bed.element.textContent).toContain('Enter Your Code');
    // A text that is no number stays as typed, and makes no code.
    bed.page.amountTyped('12a');
    await bed.render();
    expect((bed.element.querySelector('[data-testid="qr-online-code"]') as HTMLIonInputElement).value).toBe('12a');
    expect(Number.isNaN(bed.page.qrData())).toBe(true);
  });

  it('opens the payment form with the discounted price of the amount as it stands, once per tap', async () => {
    const bed = await qrScreen(10);
    bed.page.amountTyped('33');
    bed.page.discountToggled(true);
    await Promise.all([bed.page.PaymentPage(), bed.page.PaymentPage()]);
    expect(bed.steps).toEqual([{ op: 'push', screen: 'PaymentPage', params: { salary: 29.7 } }]);
  });
});

describe('QrPage waiting for the cashier', () => {
  it('asks first 10 s after the registration succeeded, then every 10 s, with the same body', async () => {
    const bed = await qrScreen();
    const code = await makeCode(bed, '100', true);
    await tick(bed, 30_000);
    expect(count(bed, 'getQR')).toBe(0);
    await bed.auth.last('qr').reply({ success: 'ok' });
    await tick(bed, POLL_INTERVAL_MS - 1);
    expect(count(bed, 'getQR')).toBe(0);
    await tick(bed, 1);
    expect(bed.auth.last('getQR').body).toEqual({ qr: code, merchant_id: MERCHANT });
    // A slow server does not hold the next tick back.
    await tick(bed);
    expect(count(bed, 'getQR')).toBe(2);
  });

  it.each([[{ message: { status: 0 } }], [{ message: { status: 2 } }], [{ message: { status: '0' } }], [{}], [null]])(
    'keeps waiting after %j',
    async (answer) => {
      const bed = await qrScreen();
      await polling(bed);
      await bed.auth.last('getQR').reply(answer);
      await tick(bed);
      expect(count(bed, 'getQR')).toBe(2);
      expect(bed.steps).toEqual([]);
      expect(bed.alerts).toEqual([]);
    },
  );

  it.each([[1], ['1']])('on status %j gives its place to the result, once, and stops asking', async (status) => {
    const bed = await qrScreen();
    await polling(bed);
    const first = bed.auth.last('getQR');
    await tick(bed);
    const second = bed.auth.last('getQR');
    const answer = { message: { status, price: 100, f_price: 85, cashback: 4.25, id: 'T1' } };
    await first.reply(answer);
    await second.reply(answer);
    await bed.render();
    expect(bed.steps).toEqual([
      { op: 'insert', screen: 'QrResultPage', params: { result: answer }, index: 2 },
      { op: 'removeIndex', index: 1, count: 1 },
    ]);
    await tick(bed, 5 * POLL_INTERVAL_MS);
    bed.resume.resume();
    expect(count(bed, 'getQR')).toBe(2);
  });

  it('shows a failed poll as text at every tick and keeps asking', async () => {
    const bed = await qrScreen();
    await polling(bed);
    await bed.auth.last('getQR').fail(500);
    await tick(bed);
    await bed.auth.last('getQR').fail(0);
    expect(bed.alerts).toEqual(['500: {"errors":"x"}', '0']);
    await tick(bed);
    expect(count(bed, 'getQR')).toBe(3);
  });

  it("stops on an expired code and shows the server's text once, whatever else was on its way", async () => {
    const bed = await qrScreen();
    await polling(bed);
    const first = bed.auth.last('getQR');
    await tick(bed);
    const second = bed.auth.last('getQR');
    await first.fail(410);
    await second.fail(410);
    await tick(bed, 3 * POLL_INTERVAL_MS);
    bed.resume.resume();
    expect(bed.alerts).toEqual(['x']);
    expect(count(bed, 'getQR')).toBe(2);
    expect(bed.steps).toEqual([]);
  });

  it('asks at once when the app comes back to the foreground, only while a code waits', async () => {
    const bed = await qrScreen();
    bed.resume.resume();
    await makeCode(bed, '100', true);
    bed.resume.resume();
    expect(count(bed, 'getQR')).toBe(0);
    await bed.auth.last('qr').reply({});
    bed.resume.resume();
    expect(count(bed, 'getQR')).toBe(1);
    await tick(bed);
    expect(count(bed, 'getQR')).toBe(2);
  });

  it('pops to the first screen of the stack when the registration fails, without a message', async () => {
    const bed = await qrScreen();
    await makeCode(bed, '100', true);
    await bed.auth.last('qr').fail(422);
    await tick(bed, 3 * POLL_INTERVAL_MS);
    expect(bed.steps).toEqual([{ op: 'popToRoot' }]);
    expect(bed.alerts).toEqual([]);
    expect(count(bed, 'getQR')).toBe(0);
  });

  it('a new code ends the poll of the one before, whose answers no longer count', async () => {
    const bed = await qrScreen();
    await polling(bed);
    const oldPoll = bed.auth.last('getQR');
    const oldRegistration = bed.auth.last('qr');
    const code = await makeCode(bed, '50', false);
    await tick(bed);
    expect(count(bed, 'getQR')).toBe(1);
    await oldPoll.reply({ message: { status: 1 } });
    expect(bed.steps).toEqual([]);
    expect(oldRegistration).not.toBe(bed.auth.last('qr'));
    await bed.auth.last('qr').reply({});
    await tick(bed);
    expect(bed.auth.last('getQR').body).toEqual({ qr: code, merchant_id: MERCHANT });
    expect(count(bed, 'getQR')).toBe(2);
  });

  it('registers one code per tap: a tap before the server answered makes no further code', async () => {
    const bed = await qrScreen();
    const first = await makeCode(bed, '10', false);
    expect(await makeCode(bed, '20', false)).toBe(first);
    expect(count(bed, 'qr')).toBe(1);
    await bed.auth.last('qr').reply({});
    const second = await makeCode(bed, '20', false);
    expect(second).not.toBe(first);
    expect(count(bed, 'qr')).toBe(2);
  });

  it('leaving the screen for good stops the poll and silences what is still on its way', async () => {
    const bed = await qrScreen();
    await polling(bed);
    const pending = bed.auth.last('getQR');
    await makeCode(bed, '30', false);
    const registration = bed.auth.last('qr');
    bed.fixture.destroy();
    await registration.reply({});
    await pending.reply({ message: { status: 1 } });
    vi.advanceTimersByTime(5 * POLL_INTERVAL_MS);
    bed.resume.resume();
    expect(count(bed, 'getQR')).toBe(1);
    expect(bed.resume.resumeListening).toBe(0);
    expect(bed.steps).toEqual([]);
    expect(bed.alerts).toEqual([]);
  });

  it('a late failure after leaving shows nothing and pops nothing', async () => {
    const bed = await qrScreen();
    await polling(bed);
    const pending = bed.auth.last('getQR');
    bed.fixture.destroy();
    await pending.fail(500);
    expect(bed.alerts).toEqual([]);
  });

  it('a tab switch is no leaving: the poll goes on', async () => {
    const bed = await qrScreen();
    await polling(bed);
    // A tab switch sends the leave hooks, as the tab container forwards them; whatever they do, the poll stays.
    const hooks = bed.page as unknown as Partial<Record<'ionViewWillLeave' | 'ionViewDidLeave', () => void>>;
    hooks.ionViewWillLeave?.();
    hooks.ionViewDidLeave?.();
    await tick(bed);
    expect(count(bed, 'getQR')).toBe(2);
  });
});
