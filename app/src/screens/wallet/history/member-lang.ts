import { computed, inject, Signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { readKey, StoreKey } from '../../../services/local-store';
import { isLang, Lang } from '../../../services/records';

/**
 * The member's language as the labels show it, following a change on the language screen at
 * once; before the translation service has one, the stored choice. Call in a field initialiser.
 */
export function injectMemberLang(): Signal<Lang> {
  const translate = inject(TranslateService);
  return computed(() => {
    const active = translate.currentLang();
    if (isLang(active)) return active;
    const stored = readKey(StoreKey.lang);
    return isLang(stored) ? stored : 'en';
  });
}
