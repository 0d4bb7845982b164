import { DOCUMENT } from '@angular/common';
import { AfterViewInit, ChangeDetectionStrategy, Component, Type, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { SPLASH_SCREEN } from '../platform/splash-screen/splash-screen';
import { STATUS_BAR } from '../platform/status-bar/status-bar';
import { WelcomePage } from '../screens/account/welcome/welcome.page';
import { readKey, StoreKey } from '../services/local-store';
import { StartInvite } from '../services/start-invite';
import { applyDocumentLanguage, textDirection, useLanguage } from '../services/translations';
import { BackNavigation } from './back-navigation';
import { KeyboardScroll } from './keyboard-scroll';
import { RootNavigation } from './root-navigation';

/** The single top-level view: the root navigation stack, which starts on the welcome screen. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="rootPage"></ion-nav></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot implements AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly rootNavigation = inject(RootNavigation);
  private readonly backNavigation = inject(BackNavigation);
  private readonly keyboardScroll = inject(KeyboardScroll);
  private readonly nav = viewChild.required(IonNav);

  // Every start shows the welcome screen, whatever token is stored.
  rootPage: Type<unknown> = WelcomePage;
  textDir: 'ltr' | 'rtl' = 'ltr';

  /** Settles once the ready steps have run; tests wait on it. */
  readonly started: Promise<void>;

  constructor() {
    // The start address's invite code is read now, whichever screen comes to need it.
    inject(StartInvite);
    this.started = this.platform.ready().then(() => this.onReady());
  }

  ngAfterViewInit(): void {
    this.rootNavigation.attach(this.nav());
    this.backNavigation.start();
    this.keyboardScroll.start();
  }

  private async onReady(): Promise<void> {
    // A phone without one of these services must still reach the language step.
    await this.statusBar.setOverlaysWebView(false).catch(() => undefined);
    await this.statusBar.hide().catch(() => undefined);
    await this.splashScreen.hide().catch(() => undefined);
    // Subscribed before the file arrives, so the first change is seen too.
    this.translate.onLangChange.subscribe((event) => {
      this.textDir = textDirection(event.lang);
      applyDocumentLanguage(this.document, event.lang);
    });
    await useLanguage(this.translate, readKey(StoreKey.lang) ?? 'en');
  }
}
