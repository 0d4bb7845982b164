/*
 * Opens the real tabs page inside Ionic with its surroundings replaced: a scripted server, a map
 * as local store, recorded alerts, and a registry that knows only two screens. Each test opens the
 * page, lets the pending work run out, then reads the rendered elements or the logs. The tests
 * cover the stored member record, the notification badge, titles and icons, the creation of tab
 * stacks, the page events on a switch, and the hidden tab bar.
 */
import { Component, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiFailure } from '../../services/api-failure';
import { AuthService } from '../../services/auth.service';
import { useStore } from '../../services/local-store';
import { AlertController } from '@ionic/angular/alert-controller';
import { dialogMessages } from '../../testing/dialog-messages';
import { ScreenName, ScreenRegistry } from '../screen-registry';
import { TabBar } from '../tab-bar';
import { TabsPage } from './tabs.page';

let heard: string[];

/** A tab root that notes the page events it gets. */
abstract class ListeningPage {
  abstract readonly label: string;
  ionViewWillEnter(): void {
    heard.push(`${this.label} will-enter`);
  }
  ionViewDidEnter(): void {
    heard.push(`${this.label} did-enter`);
  }
  /**
   * There is no did-leave hook here, so a switch back to a visited tab logs three lines although
   * four events go out.
   */
  ionViewWillLeave(): void {
    heard.push(`${this.label} will-leave`);
  }
}

@Component({ selector: 'page-home', template: '<p>home</p>' })
class HomeStandIn extends ListeningPage {
  readonly label = 'home';
}
@Component({ selector: 'page-wallet', template: '<p>wallet</p>' })
class WalletStandIn extends ListeningPage {
  readonly label = 'wallet';
}

/**
 * Any other screen counts as not built, which the test of the empty story tab relies on.
 */
const STAND_INS: Partial<Record<ScreenName, Type<unknown>>> = { HomePage: HomeStandIn, WalletPage: WalletStandIn };

describe('TabsPage', () => {
  let items: Map<string, string>;
  // Scripted replies, taken from the front, one per request. They are functions so that a rejected
  // promise comes into being only when it is asked for and not earlier, unhandled.
  let answers: (() => Promise<unknown>)[];
  let posts: string[];
  let alerts: string[];

  function open(): ComponentFixture<TabsPage> {
    // Animations are switched off so that a stack's page change does not have to outlast the
    // waiting in `settle`.
    TestBed.configureTestingModule({
      imports: [TabsPage],
      providers: [
        provideIonicAngular({ mode: 'md', useSetInputAPI: true, animated: false }),
        provideTranslateService(),
        {
          provide: AuthService,
          useValue: {
            postData: (body: object, path: string) => {
              posts.push(`${path} ${JSON.stringify(body)}`);
              // With no reply left the request stays open for good, so tests that do not care
              // about the notifications see neither a badge change nor an alert.
              return answers.shift()?.() ?? new Promise(() => undefined);
            },
          },
        },
        { provide: AlertController, useValue: dialogMessages(alerts) },
        {
          provide: ScreenRegistry,
          useValue: { has: (name: ScreenName) => name in STAND_INS, load: async (name: ScreenName) => STAND_INS[name] },
        },
      ],
    });
    const fixture = TestBed.createComponent(TabsPage);
    // Ionic's elements start working once they are connected to a document, and `TabBar` searches
    // the document too, so a detached fixture would not do.
    document.body.append(fixture.nativeElement as HTMLElement);
    fixture.detectChanges();
    return fixture;
  }

  // Waits in several rounds, since one finished step can start another: a tab click creates a
  // stack, the stack loads its screen, and the screen then gets its events. Five rounds of 20 ms
  // come to at least 100 ms per call.
  async function settle(fixture: ComponentFixture<TabsPage>): Promise<void> {
    for (let round = 0; round < 5; round++) {
      await fixture.whenStable();
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  // Undefined when no badge is rendered, which the tests tell apart from a badge with text.
  function badge(fixture: ComponentFixture<TabsPage>): string | undefined {
    return (fixture.nativeElement as HTMLElement)
      .querySelector('[data-testid="notification-badge"]')
      ?.textContent?.trim();
  }

  function tabButton(fixture: ComponentFixture<TabsPage>, tab: string): HTMLElement {
    const button = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`[data-testid="tab-${tab}"]`);
    // Fails with the tab's name instead of letting a later click fail on null.
    if (!button) throw new Error(`no button for ${tab}`);
    return button;
  }

  beforeEach(() => {
    heard = [];
    items = new Map();
    answers = [];
    posts = [];
    alerts = [];
    // Has to be in place before `open`, because the page reads the member record while it is being
    // created. A missing key gives null, as in the browser's own storage.
    useStore({ getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) });
  });
  afterEach(() => {
    useStore(undefined);
    document.body.replaceChildren();
  });

  it.each([
    ['none is stored', undefined, '{"name":"M","email":"M","profile_img":"M"}'],
    ['one is stored', '{"name":"Mona","email":"mona@example.com"}', '{"name":"Mona","email":"mona@example.com"}'],
  ])('stores the placeholder member record only when %s', (_case, stored, after) => {
    if (stored !== undefined) items.set('userData', stored);
    open();
    // Read without `settle`: the record must be there as soon as the page has been created. In the
    // second row the stored text has to survive unchanged.
    expect(items.get('userData')).toBe(after);
  });

  // Only a count above zero gives a badge: 3 shows "3", while 0, -2 and an answer without a count
  // show none.
  it.each([
    [{ count: 3, notifications: [] }, '3'],
    [{ count: 0, notifications: [] }, undefined],
    [{ count: -2, notifications: [] }, undefined],
    [{ notifications: [] }, undefined],
  ])('asks for the notifications on entering and shows a badge for %j: %s', async (answer, shown) => {
    answers.push(async () => answer);
    const fixture = open();
    // Called by hand because the fixture stands in no stack that would send the event.
    fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
    // A single request in the log also shows that creating the page asks for nothing by itself.
    expect(posts).toEqual(['notifications {}']);
    expect(badge(fixture)).toBe(shown);
  });

  it('fetches the count on every entry; a failure shows the standard alert and keeps the badge', async () => {
    const failure: ApiFailure = {
      status: 401,
      statusText: 'Unauthorized',
      url: '/api/notifications',
      body: '{"errors":"Token is invalid"}',
    };
    answers.push(
      async () => ({ count: 2, notifications: [] }),
      () => Promise.reject(failure),
    );
    const fixture = open();
    fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
    fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
    expect(posts.length).toBe(2);
    // The alert carries the `errors` text from the failure's JSON body, not its status text. The
    // badge still shows the 2 from the first answer.
    expect(alerts).toEqual(['Token is invalid']);
    expect(badge(fixture)).toBe('2');
  });

  it('titles each tab with its text, and with a non-breaking space while the text is empty', async () => {
    const fixture = open();
    // A function, so each expectation reads the labels as they are at that moment.
    const labels = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-tab-button ion-label')].map(
        (l) => l.textContent,
      );
    await settle(fixture);
    const translate = TestBed.inject(TranslateService);
    // The last key is spelt with the single ligature character U+FB01; the two letters "fi" would
    // be a different key and find no text.
    translate.setTranslation('en', { HOME: '', Wallet: '', Story: '', Favourite: '', 'Noti\uFB01cation': '' });
    translate.use('en');
    await settle(fixture);
    expect(labels()).toEqual(Array(5).fill('\u00A0'));
    translate.setTranslation('en', {
      HOME: 'HOME',
      Wallet: 'My Wallet',
      Story: 'Story',
      Favourite: 'Favourite',
      'Noti\uFB01cation': 'Noti\uFB01cation',
    });
    translate.use('ar');
    translate.use('en');
    await settle(fixture);
    expect(labels()).toEqual(['HOME', 'My Wallet', 'Story', 'Favourite', 'Noti\uFB01cation']);
  });

  it('draws the five icons from the tab pictures, on one shared tab bar', async () => {
    const fixture = open();
    await settle(fixture);
    const element = fixture.nativeElement as HTMLElement;
    // A source bound as a property leaves no attribute behind, so the element's own `src` is the
    // fallback.
    expect(
      [...element.querySelectorAll('ion-tab-button ion-icon')].map(
        (icon) => icon.getAttribute('src') ?? (icon as HTMLIonIconElement).src,
      ),
    ).toEqual(
      ['ic-home', 'ic-points', 'ic-story', 'ic-fav', 'ic-notification'].map((name) => `./assets/ic-home/${name}.svg`),
    );
    // `TabBar` takes the first element with this class, so a second one could be hidden in place
    // of the right one.
    expect(element.querySelectorAll('.tabbar').length).toBe(1);
    expect(element.querySelector('.tabbar')?.tagName).toBe('ION-TAB-BAR');
  });

  it('creates the home stack at once and other stacks on their first visit; a tab without its screen stays empty', async () => {
    const fixture = open();
    await settle(fixture);
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelectorAll('ion-nav').length).toBe(1);
    expect(element.querySelector('ion-tab[data-tab="home"] page-home')).not.toBeNull();
    tabButton(fixture, 'story').click();
    await settle(fixture);
    // The story tab has been visited, but its screen is not in the registry, so not even an empty
    // stack is added.
    expect(element.querySelector('ion-tab[data-tab="story"]')?.children.length).toBe(0);
    tabButton(fixture, 'wallet').click();
    await settle(fixture);
    expect(element.querySelector('ion-tab[data-tab="wallet"] page-wallet')).not.toBeNull();
  });

  it('gives the screens of both tabs their page events on a switch, without doubling them on a first visit', async () => {
    const fixture = open();
    await settle(fixture);
    // These come from the home stack itself; if the tab switch sent them too, each would appear
    // twice.
    expect(heard).toEqual(['home will-enter', 'home did-enter']);
    heard = [];
    tabButton(fixture, 'wallet').click();
    await settle(fixture);
    // The wallet is on its first visit, so its two enter events come from its new stack, while
    // home's leave event comes from the switch. On the way back below, all three come from the
    // switch.
    expect(heard).toEqual(['home will-leave', 'wallet will-enter', 'wallet did-enter']);
    heard = [];
    tabButton(fixture, 'home').click();
    await settle(fixture);
    expect(heard).toEqual(['wallet will-leave', 'home will-enter', 'home did-enter']);
  });

  it('leaves a hidden tab bar hidden on a tab switch', async () => {
    const fixture = open();
    await settle(fixture);
    const tabBar = TestBed.inject(TabBar);
    tabBar.hide();
    tabButton(fixture, 'wallet').click();
    await settle(fixture);
    // The inline style set by `hide` has outlasted the switch; only `show` brings the bar back.
    expect((fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.tabbar')?.style.display).toBe('none');
    tabBar.show();
    expect((fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.tabbar')?.style.display).toBe('flex');
  });
});
