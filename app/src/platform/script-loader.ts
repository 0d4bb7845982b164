/**
 * Adds third-party library scripts to the host page once, and tells later callers whether
 * they loaded. The state is kept on the tag itself, so a caller that comes after the load
 * (or the failure) still learns the outcome.
 */
type ScriptState = 'loading' | 'loaded' | 'failed';

export function addScriptOnce(doc: Document, id: string, src: string): HTMLScriptElement {
  const existing = doc.getElementById(id);
  if (existing instanceof HTMLScriptElement) return existing;
  const script = doc.createElement('script');
  script.id = id;
  script.src = src;
  script.async = true;
  script.defer = true;
  script.dataset['state'] = 'loading' satisfies ScriptState;
  script.addEventListener('load', () => (script.dataset['state'] = 'loaded' satisfies ScriptState));
  script.addEventListener('error', () => (script.dataset['state'] = 'failed' satisfies ScriptState));
  doc.head.appendChild(script);
  return script;
}

/** Resolves when the script has loaded, rejects with `failure` when it could not be. */
export function whenScriptLoaded(script: HTMLScriptElement, failure: () => Error): Promise<void> {
  const state = script.dataset['state'];
  if (state === 'loaded') return Promise.resolve();
  if (state === 'failed') return Promise.reject(failure());
  return new Promise((resolve, reject) => {
    script.addEventListener('load', () => resolve(), { once: true });
    script.addEventListener('error', () => reject(failure()), { once: true });
  });
}
