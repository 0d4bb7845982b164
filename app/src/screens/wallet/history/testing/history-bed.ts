// Test bed of the history and the receipt: the stack screen bed with the real translation
// files in the chosen language, and the root navigation recorded.
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import ar from '../../../../../public/assets/i18n/ar.json';
import en from '../../../../../public/assets/i18n/en.json';
import { RootNavigation } from '../../../../app/root-navigation';
import type { HistoryEntry, Lang, Merchant } from '../../../../services/records';
import { createScreen, ScreenBed } from '../../../../testing/stack-screen-bed';

export interface HistoryBed<T> extends ScreenBed<T> {
  /** Screens set as root of the app, in order. */
  roots: Type<unknown>[];
  /** The text of every element with this test id, spaces collapsed. */
  texts(id: string): string[];
  all(id: string): HTMLElement[];
  /** The first element with this test id as a reader meets it: its children's texts, one space apart. */
  cells(id: string): string;
}

export async function historyScreen<T>(
  screen: Type<T>,
  inputs: Record<string, unknown> = {},
  lang: Lang = 'en',
): Promise<HistoryBed<T>> {
  const roots: Type<unknown>[] = [];
  const bed = await createScreen(screen, inputs, { lang }, [
    { provide: RootNavigation, useValue: { setRoot: async (root: Type<unknown>) => void roots.push(root) } },
  ]);
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation(lang, lang === 'ar' ? ar : en);
  await new Promise<void>((resolve) => translate.use(lang).subscribe({ complete: resolve }));
  await bed.render();
  const text = (element: Element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim();
  const all = (id: string) => [...bed.element.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
  const texts = (id: string) => all(id).map((element) => text(element));
  const cells = (id: string) => [...(all(id)[0]?.children ?? [])].map(text).filter(Boolean).join(' ');
  return { ...bed, roots, all, texts, cells };
}

export function merchantRecord(id: number): Merchant {
  return {
    id,
    name_en: `Merchant ${id}`,
    name_ar: `تاجر ${id}`,
    desc_ar: '',
    logo: 'logo.png',
    merchant_images: [],
    disscount: 10,
    hot_disscount: 0,
    hot_deal_discount: 0,
    cashback: 5,
    fav: 1,
    phone: '',
    fblink: '',
    email: '',
    latitude: 0,
    longitude: 0,
  };
}

export function historyEntry(fields: Partial<HistoryEntry> = {}): HistoryEntry {
  return {
    transaction: 'TX-1',
    merchant_id: 4,
    name_en: 'Nile Bean Café',
    name_ar: 'مقهى حبة النيل',
    amount: 250,
    disscount: 10,
    price: 225,
    cashback: 11.25,
    points: 1,
    status: 'confirmed',
    confirmed_at: '2025-03-12T10:00:00Z',
    merchant: merchantRecord(4),
    ...fields,
  };
}
