import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslateService, TranslationObject } from '@ngx-translate/core';
import { Observable, firstValueFrom } from 'rxjs';

export const TRANSLATION_FOLDER = './assets/i18n/';

/** Fetches "./assets/i18n/<code>.json" relative to the index page. */
@Injectable()
export class TranslationFileLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(lang: string): Observable<TranslationObject> {
    // A failed fetch stays a failure, so the translation service keeps no
    // empty file for the language and the next change fetches it again.
    return this.http.get<TranslationObject>(`${TRANSLATION_FOLDER}${lang}.json`);
  }
}

/** "rtl" for Arabic, "ltr" for every other language code. */
export function textDirection(code: string | null | undefined): 'rtl' | 'ltr' {
  return code === 'ar' ? 'rtl' : 'ltr';
}

/**
 * Makes a language both the default and the active one, so a key the file
 * lacks falls back to no other language and shows as the key itself. When
 * the file cannot be fetched the language in use stays as it was, and a
 * later change fetches the file again.
 */
export async function useLanguage(translate: TranslateService, code: string): Promise<boolean> {
  try {
    await firstValueFrom(translate.use(code));
  } catch {
    translate.resetLang(code);
    return false;
  }
  translate.setFallbackLang(code).subscribe({ error: () => undefined });
  return true;
}

/** Lays the whole document out in the language's direction; Ionic reads it there. */
export function applyDocumentLanguage(doc: Document, code: string): void {
  doc.documentElement.dir = textDirection(code);
  doc.documentElement.lang = code;
}
