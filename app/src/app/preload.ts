import { TRANSLATION_FOLDER } from '../services/translations';

/**
 * Starts fetching the active language's file while the app starts, instead
 * of once the platform reports ready; the translation loader's own request
 * then takes the preloaded answer. Only plain language codes are preloaded.
 */
export function preloadTranslations(doc: Document, code: string): void {
  if (!/^[a-z]{2,3}$/.test(code)) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.setAttribute('as', 'fetch');
  // Matches the loader's request (a same-origin fetch), or the browser fetches twice.
  link.crossOrigin = 'anonymous';
  link.href = `${TRANSLATION_FOLDER}${code}.json`;
  doc.head.appendChild(link);
}
