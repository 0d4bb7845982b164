import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { EXTERNAL_BROWSER } from '../platform/external-browser/external-browser';
import { BUILD_SETTINGS } from './build-settings';
import { FailureReactions } from './failure-reactions';

/**
 * The privacy policy's address in the member's language. The build's address may be relative
 * (the web build serves the policy from its own site): it is read against the page's address,
 * because the browser outside the app knows no page to be relative to.
 */
export function privacyAddress(privacyUrl: string, lang: string | null | undefined, pageAddress: string): string {
  const url = new URL(privacyUrl, pageAddress);
  if (lang === 'ar') url.searchParams.set('lang', 'ar');
  else url.searchParams.delete('lang');
  return url.href;
}

/** Opens the privacy policy outside the app, from every screen that links to it. */
@Injectable({ providedIn: 'root' })
export class PrivacyPolicy {
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly browser = inject(EXTERNAL_BROWSER);
  private readonly translate = inject(TranslateService);
  private readonly failures = inject(FailureReactions);

  async open(): Promise<void> {
    const address = privacyAddress(this.settings.privacyUrl, this.translate.currentLang(), document.baseURI);
    await this.browser.open(address).catch((error: unknown) => this.failures.serviceFailed(error));
  }
}
