import { Directive, ElementRef, effect, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { isLang, Lang } from '../services/records';

/** The buttons Ionic's own pickers draw, in each language of the app. */
const CONTROL_TEXTS: Record<Lang, { ok: string; cancel: string; done: string }> = {
  en: { ok: 'OK', cancel: 'Cancel', done: 'Done' },
  ar: { ok: 'موافق', cancel: 'إلغاء', done: 'تم' },
};

/** The texts for a language code; a code the app does not have reads as English. */
export function controlTexts(code: string | null | undefined): (typeof CONTROL_TEXTS)[Lang] {
  return CONTROL_TEXTS[isLang(code) ? code : 'en'];
}

interface SelectTexts {
  okText: string;
  cancelText: string;
}

interface DatetimeTexts {
  doneText: string;
  cancelText: string;
}

/**
 * Ionic writes "OK", "Cancel" and "Done" on the select's and the date picker's buttons in
 * English whatever the page's language. Importing this directive into a screen that has an
 * `ion-select` or `ion-datetime` gives them the app's language, and follows a change of it.
 */
@Directive({ selector: 'ion-select, ion-datetime' })
export class ControlTexts {
  constructor() {
    const element: HTMLElement & Partial<SelectTexts & DatetimeTexts> = inject(ElementRef).nativeElement;
    const translate = inject(TranslateService);
    const apply = () => {
      const texts = controlTexts(translate.currentLang());
      if (element.tagName === 'ION-DATETIME') {
        element.doneText = texts.done;
        element.cancelText = texts.cancel;
      } else {
        element.okText = texts.ok;
        element.cancelText = texts.cancel;
      }
    };
    // Re-runs whenever the active language changes; ends with the element.
    effect(apply);
  }
}
