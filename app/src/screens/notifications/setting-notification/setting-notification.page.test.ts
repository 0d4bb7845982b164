/*
 * Checks the notification settings screen against an in-memory store and a push double, from
 * reading stored choices to writing new ones. Each test calls `open`, which installs the store,
 * sets up the injector and renders the page, then hands back helpers that read or drive the
 * rendered lists. Picks travel as `ionChange` events through the page into the store, so
 * assertions can compare what is shown with what is stored. The order inside `open` matters,
 * because the page reads the store and the push availability while it is being constructed.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';
import { PUSH } from '../../../platform/push/push';
import { PushDouble } from '../../../platform/push/push.double';
import { KeyValueStore, useStore } from '../../../services/local-store';
import { SettingNotificationPage } from './setting-notification.page';

/**
 * Keeps its entries in a public map, so a test can compare the whole content of the store and
 * notice a key that should not have been written.
 */
class MemoryStore implements KeyValueStore {
  readonly items: Map<string, string>;
  constructor(values: Record<string, string>) {
    this.items = new Map(Object.entries(values));
  }
  /**
   * A missing key gives null, while a stored empty text comes back unchanged, since `??` replaces
   * only null and undefined.
   */
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

async function open(stored: Record<string, string> = {}, pushAvailable = true) {
  const store = new MemoryStore(stored);
  // Must come before the component is created: the page's `Sound` and `Vibrate` fields read the
  // store in their initialisers, and may write to it there.
  useStore(store);
  // Counts closings. The `pop` double increments first, so it resolves to true from the first call
  // on.
  let pops = 0;
  const push = new PushDouble();
  // Set before creation as well, because the page copies this value into its own `available` field
  // once; a later change would not reach that field.
  push.available = pushAvailable;
  TestBed.configureTestingModule({
    imports: [SettingNotificationPage],
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true, animated: false }),
      provideTranslateService(),
      { provide: PUSH, useValue: push },
      { provide: IonNav, useValue: { pop: async () => Boolean(++pops) } },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', {
    Notiﬁcation: 'Notiﬁcation',
    'Push notifications are not available in a browser.': 'Push notifications are not available in a browser.',
  });
  await TestBed.inject(TranslateService).use('en');
  const fixture = TestBed.createComponent(SettingNotificationPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const select = (name: 'sound' | 'vibrate') =>
    element.querySelector(`[data-testid="setting-${name}"]`) as HTMLIonSelectElement;
  /** Picks an option as the select list reports it. */
  const pick = async (name: 'sound' | 'vibrate', value: string) => {
    // Carries the value in `detail.value`, the shape in which Ionic's select reports a change, so
    // the test goes through the template's binding instead of calling `soundChanged` or
    // `vibrateChanged` directly.
    select(name).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // `pops` is handed out as a function so that it reads the count when called; a plain number
  // would stay at the 0 it had here.
  return { fixture, element, store, select, pick, pops: () => pops };
}

describe('SettingNotificationPage', () => {
  it('shows the picture, the heading and two fixed lists of On and Off', async () => {
    const { element } = await open();
    expect(element.querySelector('.title-block img')?.getAttribute('src')).toBe('assets/notification.png');
    expect(element.querySelector('.title-block h2')?.textContent?.trim()).toBe('Notiﬁcation');
    const lists = [...element.querySelectorAll('ion-select')].map((list) => ({
      label: list.getAttribute('label'),
      options: [...list.querySelectorAll('ion-select-option')].map((option) => [
        option.textContent?.trim(),
        option.getAttribute('value'),
      ]),
    }));
    const options = [
      ['On', '1'],
      ['Off', '0'],
    ];
    expect(lists).toEqual([
      { label: 'Sound', options },
      { label: 'Vibrate', options },
    ]);
  });

  it.each([
    ['nothing stored', {}, '0', '0'],
    ['sound on, vibration off', { notificationSound: '1', notificationVibrate: '0' }, '1', '0'],
    ['vibration on only', { notificationVibrate: '1' }, '0', '1'],
  ])('reads the stored choices: %s', async (_label, stored, sound, vibrate) => {
    const { fixture, select } = await open(stored);
    // The signals and the rendered lists are checked separately: a right signal with a broken
    // binding would pass here and fail on the next line.
    expect([fixture.componentInstance.Sound(), fixture.componentInstance.Vibrate()]).toEqual([sound, vibrate]);
    expect([select('sound').value, select('vibrate').value]).toEqual([sound, vibrate]);
  });

  it('stores each pick at once under its own key and leaves the other key alone', async () => {
    const { fixture, store, pick } = await open({ notificationVibrate: '0' });
    await pick('sound', '1');
    expect(Object.fromEntries(store.items)).toEqual({ notificationSound: '1', notificationVibrate: '0' });
    await pick('vibrate', '1');
    // Picks the value sound already has. The store must come out the same, so repeating a choice
    // neither toggles it nor disturbs the vibration key.
    await pick('sound', '1');
    expect(Object.fromEntries(store.items)).toEqual({ notificationSound: '1', notificationVibrate: '1' });
    expect([fixture.componentInstance.Sound(), fixture.componentInstance.Vibrate()]).toEqual(['1', '1']);
  });

  it.each([
    ['a fresh install', {}, { notificationSound: '0', notificationVibrate: '0' }],
    ['sound chosen only', { notificationSound: '1' }, { notificationSound: '1', notificationVibrate: '0' }],
  ])('stores the Off it shows for a choice never made: %s', async (_label, stored, after) => {
    const { store } = await open(stored);
    // No pick is made here: the '0' entries come from `shownChoice`, which writes the default
    // during construction, and a key that already holds '1' is left as it is.
    expect(Object.fromEntries(store.items)).toEqual(after);
  });

  it('says that push is not available where the build has no push service, and stores nothing', async () => {
    const { element, store } = await open({}, false);
    expect(element.querySelectorAll('ion-select')).toHaveLength(0);
    expect(element.querySelector('[data-testid="setting-push-unavailable"]')?.textContent?.trim()).toBe(
      'Push notifications are not available in a browser.',
    );
    // With push unavailable `shownChoice` still returns '0' for the signals but skips the write,
    // so merely opening the screen leaves the store empty.
    expect([...store.items]).toEqual([]);
  });

  it('closes with the back button', async () => {
    const { element, fixture, pops } = await open();
    element.querySelector<HTMLElement>('[data-testid="setting-notification-back"]')?.click();
    await fixture.whenStable();
    expect(pops()).toBe(1);
  });
});
