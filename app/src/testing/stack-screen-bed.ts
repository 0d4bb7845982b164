// Test bed of a screen on a stack (payment, wallet, notifications): the server, the stack, the
// resume port, the store and the alerts as doubles. The home screen's bed takes its server,
// store and stand-in screens from here.
import { Component, Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ScreenName, ScreenRegistry } from '../app/screen-registry';
import { BACK_BUTTON } from '../platform/back-button/back-button';
import { BackButtonDouble } from '../platform/back-button/back-button.double';
import { ApiFailure } from '../services/api-failure';
import { AuthService } from '../services/auth.service';
import { KeyValueStore, useStore } from '../services/local-store';
import { AlertController } from '@ionic/angular/alert-controller';
import { dialogMessages } from './dialog-messages';

/** One call the screen made to the server, answered when the test says so. */
export interface ServerCall {
  method: 'post' | 'get';
  path: string;
  body: unknown;
  reply(answer: unknown): Promise<void>;
  /** Fails with that status and the body {"errors":"x"}; status 0 is no answer at all. */
  fail(status: number): Promise<void>;
}

export class AuthDouble {
  readonly calls: ServerCall[] = [];

  postData(body: unknown, path: string): Promise<unknown> {
    return this.call('post', path, body);
  }

  getData(arg: unknown, path: string): Promise<unknown> {
    return this.call('get', path, arg);
  }

  /** The latest call to `path`; throws when there was none, so a test cannot pass on a missing call. */
  last(path: string): ServerCall {
    const found = this.calls.filter((call) => call.path === path).at(-1);
    if (!found) throw new Error(`no call to "${path}"; calls: ${this.paths().join(', ')}`);
    return found;
  }

  paths(): string[] {
    return this.calls.map((call) => call.path);
  }

  private call(method: 'post' | 'get', path: string, body: unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.calls.push({
        method,
        path,
        body,
        reply: async (answer) => {
          resolve(answer);
          await settle();
        },
        fail: async (status) => {
          const failure: ApiFailure = {
            status,
            statusText: '',
            url: path,
            body: status === 0 ? undefined : '{"errors":"x"}',
          };
          reject(failure);
          await settle();
        },
      });
    });
  }
}

export class MemoryStore implements KeyValueStore {
  readonly items: Map<string, string>;
  constructor(values: Record<string, string> = {}) {
    this.items = new Map(Object.entries(values));
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

@Component({ selector: 'page-stand-in', template: '' })
export class StandIn {}

/** A plain ".tabbar" element in place of the tabs' bar, the only one on the page. */
export function freshTabBar(): HTMLElement {
  document.querySelectorAll('.tabbar').forEach((old) => old.remove());
  const tabBar = document.createElement('div');
  tabBar.className = 'tabbar';
  document.body.append(tabBar);
  return tabBar;
}

/** Runs change detection and lets pending answers and renders settle. */
export function renderer(fixture: ComponentFixture<unknown>): () => Promise<void> {
  return async () => {
    fixture.detectChanges();
    await settle();
    await fixture.whenStable();
  };
}

/** Lets promise chains and custom-element renders run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve));
}

/** What the screen did to its stack, in order. */
export type StackStep =
  | { op: 'push' | 'insert'; screen: ScreenName; params: Record<string, unknown> | undefined; index?: number }
  | { op: 'removeIndex'; index: number; count: number }
  | { op: 'popToRoot' | 'pop' };

export interface ScreenBed<T> {
  fixture: ComponentFixture<T>;
  page: T;
  element: HTMLElement;
  auth: AuthDouble;
  resume: BackButtonDouble;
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
export async function createScreen<T>(
  screen: Type<T>,
  inputs: Record<string, unknown> = {},
  stored: Record<string, string> = {},
  providers: Provider[] = [],
): Promise<ScreenBed<T>> {
  const store = new MemoryStore(stored);
  useStore(store);
  const auth = new AuthDouble();
  const resume = new BackButtonDouble();
  const alerts: string[] = [];
  const steps: StackStep[] = [];
  const screenOf = new Map<Type<unknown>, ScreenName>();
  const tabBar = freshTabBar();
  const below = document.createElement('page-below');
  let stack: HTMLElement[] = [];

  TestBed.configureTestingModule({
    imports: [screen],
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true, animated: false }),
      provideTranslateService(),
      { provide: AuthService, useValue: auth },
      { provide: BACK_BUTTON, useValue: resume },
      { provide: AlertController, useValue: dialogMessages(alerts) },
      {
        provide: IonNav,
        useValue: {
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
            stack.splice(index, count);
            return true;
          },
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
            const stand = class extends StandIn {};
            screenOf.set(stand, name);
            return stand;
          },
        },
      },
      ...providers,
    ],
  });
  const fixture = TestBed.createComponent(screen);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  stack = [below, fixture.nativeElement as HTMLElement];
  const render = renderer(fixture);
  await render();
  return {
    fixture,
    page: fixture.componentInstance,
    element: fixture.nativeElement as HTMLElement,
    auth,
    resume,
    alerts,
    steps,
    store,
    tabBar,
    render,
  };
}
