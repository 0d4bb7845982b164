// Test bed of the payment screens: the server, the stack, the resume port and the alerts as doubles.
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ScreenName, ScreenRegistry } from '../../app/screen-registry';
import { APP_RESUME } from '../../platform/app-resume/app-resume';
import { AppResumeDouble } from '../../platform/app-resume/app-resume.double';
import { AuthService } from '../../services/auth.service';
import { useStore } from '../../services/local-store';
import { PLAIN_ALERT } from '../../services/plain-alert';
import { AuthDouble, MemoryStore, settle, StandIn } from '../directory/home/home-testing';

/**
 * Passed on so that a test can take these helpers from the same module as `createScreen`.
 */
export { AuthDouble, settle };

/** What the screen did to its stack, in order. */
export type StackStep =
  | { op: 'push' | 'insert'; screen: ScreenName; params: Record<string, unknown> | undefined; index?: number }
  | { op: 'removeIndex'; index: number; count: number }
  | { op: 'popToRoot' | 'pop' };

/**
 * What a test gets to work with. `steps`, `alerts` and `store` are the same objects the doubles
 * write to, so they keep filling up after the bed is returned.
 */
export interface ScreenBed<T> {
  fixture: ComponentFixture<T>;
  page: T;
  element: HTMLElement;
  auth: AuthDouble;
  resume: AppResumeDouble;
  alerts: string[];
  steps: StackStep[];
  store: MemoryStore;
  tabBar: HTMLElement;
  render(): Promise<void>;
}

/**
 * Creates `screen` as the second page of a stack (above a stand-in), with
 * `inputs` set as the stack would set its parameters.
 */
export async function createScreen<T>(screen: Type<T>, inputs: Record<string, unknown> = {}, stored: Record<string, string> = {}): Promise<ScreenBed<T>> {
  const store = new MemoryStore(stored);
  // Done before the component is created, so that code reading the store during construction
  // already finds the `stored` values.
  useStore(store);
  const auth = new AuthDouble();
  const resume = new AppResumeDouble();
  const alerts: string[] = [];
  const steps: StackStep[] = [];
  // Links each class handed out by the registry double to its screen name. `load` fills it, and
  // `push` and `insert` look names up in it, so a class that did not come from `load` is logged as
  // '?'.
  const screenOf = new Map<Type<unknown>, ScreenName>();
  // The document outlives a single test, so bars from earlier beds are removed first; a lookup of
  // `.tabbar` then finds the new one.
  document.querySelectorAll('.tabbar').forEach((old) => old.remove());
  const tabBar = document.createElement('div');
  tabBar.className = 'tabbar';
  document.body.append(tabBar);
  const below = document.createElement('page-below');
  // Stays empty until the component exists. The navigation methods read the variable when they are
  // called, so they see the array assigned later.
  let stack: HTMLElement[] = [];

  TestBed.configureTestingModule({
    imports: [screen],
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true, animated: false }),
      provideTranslateService(),
      { provide: AuthService, useValue: auth },
      { provide: APP_RESUME, useValue: resume },
      { provide: PLAIN_ALERT, useValue: (text: string) => alerts.push(text) },
      {
        provide: IonNav,
        useValue: {
          // Logs the step but leaves `stack` alone, unlike `insert` and `removeIndex`, which also
          // change the array that `getByIndex` reads.
          push: async (page: Type<unknown>, params?: Record<string, unknown>) => {
            steps.push({ op: 'push', screen: screenOf.get(page) ?? ('?' as ScreenName), params });
            return true;
          },
          insert: async (index: number, page: Type<unknown>, params?: Record<string, unknown>) => {
            steps.push({ op: 'insert', screen: screenOf.get(page) ?? ('?' as ScreenName), params, index });
            stack.splice(index, 0, document.createElement('page-inserted'));
            return true;
          },
          removeIndex: async (index: number, count = 1) => {
            steps.push({ op: 'removeIndex', index, count });
            // Keeps later lookups consistent: after `removeIndex(0)` on the starting stack, index
            // 0 is the tested screen and index 1 gives undefined.
            stack.splice(index, count);
            return true;
          },
          // `void` drops the new length that the array's `push` returns, so the promise resolves
          // to undefined.
          popToRoot: async () => void steps.push({ op: 'popToRoot' }),
          pop: async () => void steps.push({ op: 'pop' }),
          getByIndex: async (index: number) => (stack[index] ? { element: stack[index] } : undefined),
        },
      },
      {
        provide: ScreenRegistry,
        useValue: {
          has: () => true,
          load: async (name: ScreenName) => {
            // A new subclass for every load gives each one its own key in `screenOf`; sharing
            // `StandIn` itself would let a later name overwrite an earlier one.
            const stand = class extends StandIn {};
            screenOf.set(stand, name);
            return stand;
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(screen);
  // Inputs are set after construction but before the first change detection, so the first
  // rendering sees them while the constructor does not.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  // Puts the tested screen at index 1, above the element at index 0.
  stack = [below, fixture.nativeElement as HTMLElement];
  // Handed to the tests as well, which call it after changing state so that the template and
  // pending work catch up before they assert.
  const render = async () => {
    fixture.detectChanges();
    await settle();
    await fixture.whenStable();
  };
  await render();
  return {
    fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement, auth, resume, alerts, steps, store, tabBar, render,
  };
}
