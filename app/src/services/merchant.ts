import { isLang, Merchant } from './records';
import { serverFile } from './server-files';

/** What the details and contacts screens hold before they take their record. */
export function placeholderMerchant(): Merchant {
  return {
    id: 9,
    name_en: '',
    name_ar: '',
    desc_ar: '',
    logo: '',
    merchant_images: [{ img: '' }],
    disscount: 0,
    hot_disscount: 0,
    hot_deal_discount: 0,
    fav: 0,
    phone: '',
    fblink: '',
    email: '',
    latitude: '',
    longitude: '',
  };
}

/** Loose equality with 1: the number 1 and the text "1" count as set. */
export function isFlagSet(flag: unknown): boolean {
  return flag === 1 || flag === '1';
}

export function hasHotDeal(merchant: Pick<Merchant, 'hot_disscount'>): boolean {
  return isFlagSet(merchant.hot_disscount);
}

export function isFavourite(merchant: Pick<Merchant, 'fav'>): boolean {
  return isFlagSet(merchant.fav);
}

/** The hot-deal discount while a hot deal runs, the ordinary discount otherwise. */
export function effectiveDiscount(
  merchant: Pick<Merchant, 'hot_disscount' | 'hot_deal_discount' | 'disscount'>,
): number | string {
  return hasHotDeal(merchant) ? merchant.hot_deal_discount : merchant.disscount;
}

/** After a successful toggle: set becomes 0, anything else becomes 1. */
export function flipFavourite(merchant: Pick<Merchant, 'fav'>): void {
  merchant.fav = isFavourite(merchant) ? 0 : 1;
}

/** The name in the member's language (`name_en` or `name_ar`). */
export function localName(merchant: Merchant, lang: string): string {
  return isLang(lang) ? textOf(merchant[`name_${lang}`]) : '';
}

/** The description in the member's language (`desc_en` or `desc_ar`). */
export function localDescription(merchant: Merchant, lang: string): string {
  return isLang(lang) ? textOf(merchant[`desc_${lang}`]) : '';
}

export function logoAddress(siteBase: string, merchant: Pick<Merchant, 'logo'>): string {
  return serverFile(siteBase, 'merchantLogo', merchant.logo);
}

export function coverAddress(siteBase: string, merchant: Pick<Merchant, 'cover_img'>): string {
  return serverFile(siteBase, 'merchantCover', merchant.cover_img);
}

export function galleryAddresses(siteBase: string, merchant: Pick<Merchant, 'merchant_images'>): string[] {
  return (merchant.merchant_images ?? []).map((image) => serverFile(siteBase, 'merchantImages', image.img));
}

/** A percentage as sent, followed by "%". */
export function percentText(value: unknown): string {
  return `${textOf(value)}%`;
}

/** An amount as sent, followed by " L.E". */
export function moneyText(value: unknown): string {
  return `${textOf(value)} L.E`;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
