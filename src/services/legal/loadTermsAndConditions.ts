/** The terms packed with the app, fetched at run time like the environment file. */
const termsAssetPath = 'assets/legal/terms_and_conditions.md';

let cachedTerms: string | null = null;
let loading: Promise<string> | null = null;

/**
 * The terms text, read from the asset once per process. A failed or empty read is not
 * kept, so the next call tries again; calls made while a read runs share it.
 */
export function loadTermsAndConditions(fetchImpl: typeof fetch = fetch): Promise<string> {
  if (cachedTerms !== null) return Promise.resolve(cachedTerms);
  loading ??= read(fetchImpl)
    .then((text) => {
      cachedTerms = text;
      return text;
    })
    .finally(() => {
      loading = null;
    });
  return loading;
}

async function read(fetchImpl: typeof fetch): Promise<string> {
  // Resolved against the page, so that it also works where fetch needs a whole address.
  const address =
    typeof document === 'undefined' ? termsAssetPath : new URL(termsAssetPath, document.baseURI).href;
  const response = await fetchImpl(address);
  if (!response.ok) throw new Error('No se han podido cargar los términos y condiciones.');
  const text = await response.text();
  // A dev server answers a missing file with the app's index page: that is no terms text.
  if (text.trim() === '' || /^\s*<(!doctype|html)/i.test(text)) {
    throw new Error('No se han podido cargar los términos y condiciones.');
  }
  return text;
}

/** Forgets the kept text (tests). */
export function resetTermsCacheForTests(): void {
  cachedTerms = null;
  loading = null;
}
