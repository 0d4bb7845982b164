import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenName, ScreenRegistry } from '../../../app/screen-registry';
import { WelcomePage } from './welcome.page';

@Component({ selector: 'page-login', template: '' })
class LoginStandIn {}
@Component({ selector: 'page-signup', template: '' })
class SignupStandIn {}

describe('WelcomePage', () => {
  let pushed: Type<unknown>[];
  let prefetched: ScreenName[][];

  beforeEach(() => {
    pushed = [];
    prefetched = [];
    const standIns: Partial<Record<ScreenName, Type<unknown>>> = { LoginPage: LoginStandIn, SignupPage: SignupStandIn };
    TestBed.configureTestingModule({
      imports: [WelcomePage],
      providers: [
        provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
        provideTranslateService(),
        { provide: IonNav, useValue: { push: async (page: Type<unknown>) => pushed.push(page) } },
        {
          provide: ScreenRegistry,
          useValue: {
            has: () => true,
            load: async (name: ScreenName) => standIns[name],
            // Records the names and loads nothing, so the test sees the exact list and its order.
            prefetch: (names: ScreenName[]) => prefetched.push(names),
          },
        },
      ],
    });
  });

  it('shows the logo and the two buttons labelled by their keys', () => {
    const fixture = TestBed.createComponent(WelcomePage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('img')?.getAttribute('src')).toBe('./assets/logotovik.png');
    // No translations are provided, so the pipe returns the keys themselves.
    expect([...element.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual(['Signup', 'Login']);
  });

  it.each([
    ['welcome-signup', SignupStandIn],
    ['welcome-login', LoginStandIn],
  ])('pushes the right screen from %s', async (testId, screen) => {
    const fixture = TestBed.createComponent(WelcomePage);
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`[data-testid="${testId}"]`)?.click();
    await fixture.whenStable();
    // The click does not hand its promise to the test. One timer turn lets the remaining promise
    // steps run before the pushes are read.
    await new Promise((resolve) => setTimeout(resolve));
    expect(pushed).toEqual([screen]);
  });

  it('fetches the screens of a sign-in once it is shown, before any tap', () => {
    const fixture = TestBed.createComponent(WelcomePage);
    fixture.detectChanges();
    expect(prefetched).toEqual([]);
    // The hook is called by hand, because the nav is a double and runs no page lifecycle.
    // Rendering alone must not have fetched anything.
    fixture.componentInstance.ionViewDidEnter();
    expect(prefetched).toEqual([['LoginPage', 'TabsPage', 'HomePage']]);
    expect(pushed).toEqual([]);
  });
});
