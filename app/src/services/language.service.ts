import { Injectable } from '@angular/core';

export interface SelectableLanguage {
  name: string;
  code: string;
}

/** The languages a member can choose, in the order the language screen offers them. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly languages: readonly SelectableLanguage[] = [
    { name: 'English', code: 'en' },
    { name: 'Arabic', code: 'ar' },
  ];

  getLanguages(): SelectableLanguage[] {
    return this.languages.map((language) => ({ ...language }));
  }
}
