// Test bed of the directory screens: the server, the stack, the store, the tab bar and the phone services as doubles.
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { onTestFinished } from 'vitest';
import { ScreenName, ScreenRegistry } from '../../../app/screen-registry';
import { createPlatformDoubles, doubleProviders, PlatformDoubles } from '../../../platform/doubles';
import { AuthService } from '../../../services/auth.service';
import { BUILD_SETTINGS, BUILD_SETTINGS_VALUES } from '../../../services/build-settings';
import { useStore } from '../../../services/local-store';
import { AlertController } from '@ionic/angular/alert-controller';
import { dialogMessages } from '../../../testing/dialog-messages';
import '../../../testing/element-parts';
import { SITE_BASE } from '../../../testing/page-bed';
import { AuthDouble, freshTabBar, MemoryStore, renderer, settle, StandIn } from '../../../testing/stack-screen-bed';
import { placeholderMerchant } from '../../../services/merchant';
import { Merchant } from '../../../services/records';

export { AuthDouble, MemoryStore, settle, SITE_BASE };

export const STORE_URL = 'https://store.example.test/apps/tovik';

export interface Pushed {
  screen: ScreenName;
  params: Record<string, unknown> | undefined;
}

export interface ScreenBed<T> {
  fixture: ComponentFixture<T>;
  page: T;
  element: HTMLElement;
  auth: AuthDouble;
  store: MemoryStore;
  doubles: PlatformDoubles;
  /** Screens pushed on the stack, in order. */
  pushed: Pushed[];
  pops: number;
  /** Messages of the dialogs the screens presented. */
  alerts: string[];
  tabBar: HTMLElement;
  /** Runs change detection and lets pending answers and renders settle. */
  render(): Promise<void>;
  /** Clicks the first element with this test id, then renders. */
  tap(testId: string, index?: number): Promise<void>;
  all(testId: string): HTMLElement[];
  text(testId: string): string;
}

export interface BedOptions {
  stored?: Record<string, string>;
  /** The screens that exist in this build; each is a stand-in. Default: every screen. */
  registered?: ScreenName[];
  /** Navigation parameters, set as the stack sets them. */
  params?: Record<string, unknown>;
  /** Makes each push take a while, as a real page transition does. */
  slowPush?: boolean;
  /** Scripts the phone services before the screen is created. */
  beforeCreate?: (doubles: PlatformDoubles) => void;
}

/** Creates `screen` on a stack double, with the given navigation parameters. */
export async function createScreen<T>(screen: Type<T>, options: BedOptions = {}): Promise<ScreenBed<T>> {
  const store = new MemoryStore(options.stored ?? {});
  useStore(store);
  const auth = new AuthDouble();
  const doubles = createPlatformDoubles();
  options.beforeCreate?.(doubles);
  const pushed: Pushed[] = [];
  const alerts: string[] = [];
  const screenOf = new Map<Type<unknown>, ScreenName>();
  const tabBar = freshTabBar();
  onTestFinished(() => tabBar.remove());
  const state = { pops: 0 };

  TestBed.configureTestingModule({
    imports: [screen],
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true, animated: false }),
      provideTranslateService(),
      ...doubleProviders(doubles),
      { provide: AuthService, useValue: auth },
      { provide: AlertController, useValue: dialogMessages(alerts) },
      { provide: BUILD_SETTINGS, useValue: { ...BUILD_SETTINGS_VALUES, siteBase: SITE_BASE, storeUrl: STORE_URL } },
      {
        provide: IonNav,
        useValue: {
          push: async (page: Type<unknown>, params?: Record<string, unknown>) => {
            const name = screenOf.get(page);
            if (name) pushed.push({ screen: name, params });
            if (options.slowPush) await new Promise((resolve) => setTimeout(resolve, 20));
            return true;
          },
          pop: async () => Boolean(++state.pops),
        },
      },
      {
        provide: ScreenRegistry,
        useValue: {
          has: (name: ScreenName) => options.registered === undefined || options.registered.includes(name),
          load: async (name: ScreenName) => {
            // A distinct class per screen, so the test can tell which one was pushed.
            const stand = class extends StandIn {};
            screenOf.set(stand, name);
            return stand;
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(screen);
  for (const [name, value] of Object.entries(options.params ?? {})) fixture.componentRef.setInput(name, value);
  const element = fixture.nativeElement as HTMLElement;
  const render = renderer(fixture);
  const all = (testId: string) => [...element.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)];
  await render();
  return {
    fixture,
    page: fixture.componentInstance,
    element,
    auth,
    store,
    doubles,
    pushed,
    alerts,
    tabBar,
    render,
    all,
    get pops() {
      return state.pops;
    },
    tap: async (testId, index = 0) => {
      const target = all(testId)[index];
      if (!target) throw new Error(`nothing with test id "${testId}" at ${index}`);
      target.click();
      await render();
    },
    text: (testId) => all(testId)[0]?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
  };
}

/** A merchant record as the server sends it, varied by `over`. */
export function merchantRecord(id: number, name_en: string, over: Partial<Merchant> = {}): Merchant {
  return {
    ...placeholderMerchant(),
    id,
    name_en,
    name_ar: `${name_en} (ar)`,
    desc_en: `About ${name_en}`,
    desc_ar: `عن ${name_en}`,
    logo: `logo-${id}.png`,
    cover_img: `cover-${id}.jpg`,
    merchant_images: [{ img: `${id}-1.jpg` }, { img: `${id}-2.jpg` }],
    disscount: 10,
    hot_disscount: 0,
    hot_deal_discount: 25,
    cashback: 5,
    fav: 0,
    phone: '0227351846',
    hotline: '19612',
    fblink: `https://www.facebook.com/m${id}`,
    latitude: '30.05958',
    longitude: '31.22123',
    ...over,
  };
}
