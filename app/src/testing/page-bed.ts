// Test bed of the inner screens: the stack, the registry, dialogs, loading indicators,
// the root navigation, the tab bar and the store as doubles that write what happened into one list.
import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonNav } from '@ionic/angular/ion-nav';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { RootNavigation } from '../app/root-navigation';
import { ScreenName, ScreenRegistry } from '../app/screen-registry';
import { TabBar } from '../app/tab-bar';
import { BUILD_SETTINGS, BUILD_SETTINGS_VALUES } from '../services/build-settings';
import { useStore } from '../services/local-store';

export const SITE_BASE = 'https://tovik.test/zumeta/public/';

export interface DialogOptions {
  header?: string;
  message?: string;
  buttons?: (string | { text: string })[];
  cssClass?: string;
}

/** What the screen did, in order, as short lines; and the store as it stands. */
export interface PageBed {
  events: string[];
  items: Map<string, string>;
  dialogs: DialogOptions[];
  /** Parameters of each push, in order. */
  pushed: { screen: string; params: Record<string, unknown> | undefined }[];
}

export function openBed(stored: Record<string, string> = {}): PageBed {
  const bed: PageBed = { events: [], items: new Map(Object.entries(stored)), dialogs: [], pushed: [] };
  useStore({
    getItem: (key) => bed.items.get(key) ?? null,
    setItem: (key, value) => {
      bed.events.push(`store ${key} ${value}`);
      bed.items.set(key, value);
    },
  });
  return bed;
}

export function closeBed(): void {
  useStore(undefined);
}

/** A stand-in class per screen, named like it, so pushes read as the screen's name. */
function standIn(name: string): Type<unknown> {
  const screen = class {};
  Object.defineProperty(screen, 'name', { value: name });
  return screen;
}

export function bedProviders(
  bed: PageBed,
  extra: (Provider | EnvironmentProviders)[] = [],
): (Provider | EnvironmentProviders)[] {
  const screens = new Map<string, Type<unknown>>();
  return [
    provideIonicAngular({ mode: 'md', useSetInputAPI: true, animated: false }),
    provideTranslateService(),
    {
      provide: IonNav,
      useValue: {
        push: async (page: Type<unknown>, params?: Record<string, unknown>) => {
          bed.events.push(`push ${page.name}`);
          bed.pushed.push({ screen: page.name, params });
          return true;
        },
        pop: async () => void bed.events.push('pop'),
      },
    },
    {
      provide: ScreenRegistry,
      useValue: {
        has: () => true,
        load: async (name: ScreenName) => {
          if (!screens.has(name)) screens.set(name, standIn(name));
          return screens.get(name);
        },
      },
    },
    {
      provide: AlertController,
      useValue: {
        create: async (options: DialogOptions) => ({
          present: async () => {
            bed.dialogs.push(options);
            const buttons = (options.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text));
            bed.events.push(`dialog ${options.header} / ${options.message} / ${buttons.join(',')}`);
          },
        }),
      },
    },
    {
      provide: RootNavigation,
      useValue: { setRoot: async (page: Type<unknown>) => void bed.events.push(`root ${page.name}`) },
    },
    {
      provide: LoadingController,
      useValue: {
        create: async (options: { message?: string }) => ({
          present: async () => void bed.events.push(`loading ${options.message}`),
          dismiss: async () => void bed.events.push('loading dismissed'),
        }),
      },
    },
    {
      provide: TabBar,
      useValue: {
        find: () => undefined,
        hide: () => void bed.events.push('tab bar hidden'),
        show: () => void bed.events.push('tab bar shown'),
      },
    },
    { provide: BUILD_SETTINGS, useValue: { ...BUILD_SETTINGS_VALUES, siteBase: SITE_BASE } },
    ...extra,
  ];
}

/** Makes `texts` the active language's file, as the loader would have. */
export async function useTexts(code: string, texts: Record<string, string>): Promise<void> {
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation(code, texts);
  await new Promise<void>((resolve) => translate.use(code).subscribe({ complete: resolve }));
}

export async function settle<T>(fixture: ComponentFixture<T>): Promise<void> {
  fixture.detectChanges();
  await fixture.whenStable();
  await new Promise((resolve) => setTimeout(resolve));
  fixture.detectChanges();
}

export function byTestId(fixture: ComponentFixture<unknown>, testId: string): HTMLElement {
  const found = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  if (found === null) throw new Error(`no ${testId} on the screen`);
  return found;
}

/** Sends an Ionic component's event as the component itself reports it. */
export async function report(
  fixture: ComponentFixture<unknown>,
  testId: string,
  event: string,
  detail: unknown,
): Promise<void> {
  byTestId(fixture, testId).dispatchEvent(new CustomEvent(event, { detail }));
  await settle(fixture);
}

/** The text a label component holds (it hides its own text from textContent). */
export function shownText(element: Element | null | undefined): string {
  return (element?.innerHTML ?? '')
    .replace(/<!--.*?-->/g, '')
    .replace(/<[^>]+>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** An answer that a test gives when it chooses. */
export interface Pending<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function pending<T>(): Pending<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (reason: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A server whose posts go into the events as they are sent and wait in `answers` for the test. */
export function heldPosts(bed: PageBed, answers: Pending<unknown>[]) {
  return {
    postData: (body: unknown, path: string) => {
      bed.events.push(`post ${path} ${JSON.stringify(body)}`);
      const answer = pending<unknown>();
      answers.push(answer);
      return answer.promise;
    },
  };
}

/** The field gains the focus and loses it again, as when the keyboard comes up and goes. */
export async function focusAndLeave(fixture: ComponentFixture<unknown>, testId: string): Promise<void> {
  await report(fixture, testId, 'ionFocus', {});
  await report(fixture, testId, 'ionBlur', {});
}
