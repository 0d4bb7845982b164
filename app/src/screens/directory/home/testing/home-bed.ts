// Test bed of the home screen's tests: the server, the stacks, the store and the tab bar as doubles.
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { RootNavigation } from '../../../../app/root-navigation';
import { ScreenName, ScreenRegistry } from '../../../../app/screen-registry';
import { PushDouble } from '../../../../platform/doubles';
import { PUSH } from '../../../../platform/push/push';
import { AuthService } from '../../../../services/auth.service';
import { BUILD_SETTINGS, BUILD_SETTINGS_VALUES } from '../../../../services/build-settings';
import { useStore } from '../../../../services/local-store';
import { placeholderMerchant } from '../../../../services/merchant';
import { Merchant } from '../../../../services/records';
import '../../../../testing/element-parts';
import { SITE_BASE } from '../../../../testing/page-bed';
import { AuthDouble, freshTabBar, MemoryStore, renderer, StandIn } from '../../../../testing/stack-screen-bed';
import { HomePage } from '../home.page';

export { SITE_BASE };

/**
 * createHome spreads these after BUILD_SETTINGS_VALUES, so they win over any push ids that the
 * real settings carry.
 */
export const PUSH_IDS = { pushAppId: '1b0e6c9a-3f52-4d7e-9a41-5c2f8e7d6b30', pushSenderId: '123456789012' };

/**
 * One push onto the stack, recorded by screen name instead of by class, because the registry
 * double makes a new class at each load and a test has none to compare with.
 */
export interface Pushed {
  screen: ScreenName;
  params: Record<string, unknown> | undefined;
}

export interface HomeBed {
  fixture: ComponentFixture<HomePage>;
  page: HomePage;
  element: HTMLElement;
  auth: AuthDouble;
  push: PushDouble;
  store: MemoryStore;
  /**
   * The double behind the stack keeps adding to this array after createHome has returned, so a
   * test reads it again after a tap instead of copying it early. The same holds for the roots.
   */
  pushed: Pushed[];
  roots: Type<unknown>[];
  tabBar: HTMLElement;
  /** Runs change detection and lets pending answers and renders settle. */
  render(): Promise<void>;
}

/**
 * Creates the home screen inside tabs whose bar is a plain ".tabbar" element.
 * Only the screens named in `registered` exist; each is a stand-in component.
 */
export async function createHome(
  stored: Record<string, string> = {},
  registered: ScreenName[] = [],
  options: { pushStartFails?: boolean } = {},
): Promise<HomeBed> {
  const store = new MemoryStore(stored);
  // Must come before the component is created, so that whatever the screen reads at its start
  // comes from `stored`. The store stays in place afterwards; a test takes it back with
  // useStore(undefined).
  useStore(store);
  const auth = new AuthDouble();
  const push = new PushDouble();
  // Queued before the screen exists, so that a start made during creation or the first render
  // already meets the failure.
  if (options.pushStartFails) push.failNext('start', new Error('Push notifications come only in the phone app.'));
  const pushed: Pushed[] = [];
  const roots: Type<unknown>[] = [];
  // Links the two doubles below: load writes the name of each class it hands out, and push looks
  // the name up again.
  const screenOf = new Map<Type<unknown>, ScreenName>();
  const tabBar = freshTabBar();

  TestBed.configureTestingModule({
    imports: [HomePage],
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true, animated: false }),
      provideTranslateService(),
      { provide: AuthService, useValue: auth },
      { provide: PUSH, useValue: push },
      { provide: BUILD_SETTINGS, useValue: { ...BUILD_SETTINGS_VALUES, siteBase: SITE_BASE, ...PUSH_IDS } },
      { provide: RootNavigation, useValue: { setRoot: async (root: Type<unknown>) => void roots.push(root) } },
      {
        provide: IonNav,
        useValue: {
          // Records just the classes that came out of the registry's load. Another class is passed
          // over in silence, so an empty `pushed` can also mean that the page did not come from
          // the registry.
          push: async (page: Type<unknown>, params?: Record<string, unknown>) => {
            const screen = screenOf.get(page);
            if (screen) pushed.push({ screen, params });
          },
        },
      },
      {
        provide: ScreenRegistry,
        useValue: {
          has: (name: ScreenName) => registered.includes(name),
          load: async (name: ScreenName) => {
            // A distinct class per screen, so the test can tell which one was pushed.
            const screen = class extends StandIn {};
            // Has to be stored before the class is returned, or the push that follows would find
            // no name and record nothing.
            screenOf.set(screen, name);
            return screen;
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(HomePage);
  const render = renderer(fixture);
  // The first render is awaited here, so the caller gets a screen that has already been through
  // its opening hooks.
  await render();
  return {
    fixture,
    page: fixture.componentInstance,
    element: fixture.nativeElement as HTMLElement,
    auth,
    push,
    store,
    pushed,
    roots,
    tabBar,
    render,
  };
}

/**
 * A placeholder record with its id and names replaced. merchant(4, 'Blue Cup') gets the Arabic
 * name "Blue Cup (ar)", which lets a test tell from the text which language was shown.
 */
export function merchant(id: number, name_en: string, name_ar = `${name_en} (ar)`): Merchant {
  return { ...placeholderMerchant(), id, name_en, name_ar };
}
