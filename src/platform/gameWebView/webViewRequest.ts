import Constants from 'expo-constants';

/** What Chromium (and so Android's WebView) accepts for a page load in a frame. */
export const PAGE_ACCEPT =
  'text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,image/apng,*/*;q=0.8,application/signed-exchange;v=b3;q=0.7';

/**
 * The Accept-Language Chromium builds from a list of locales: each language tag, followed by its
 * bare language where that is missing, with weights falling by 0.1 from 0.9 (never below 0.1).
 */
export function acceptLanguage(locales: readonly string[]): string {
  const tags: string[] = [];
  const add = (tag: string) => {
    if (!tags.some((t) => t.toLowerCase() === tag.toLowerCase())) tags.push(tag);
  };
  for (const locale of locales) {
    const tag = locale.replace(/_/g, '-');
    if (!tag) continue;
    add(tag);
    const language = tag.split('-')[0];
    if (language !== tag) add(language);
  }
  if (!tags.length) tags.push('en-US', 'en');
  return tags
    .map((tag, i) => (i === 0 ? tag : `${tag};q=${Math.max(0.1, 0.9 - (i - 1) * 0.1).toFixed(1)}`))
    .join(',');
}

function deviceLocales(): string[] {
  try {
    return [new Intl.NumberFormat().resolvedOptions().locale];
  } catch {
    return [];
  }
}

let userAgent: Promise<string | undefined> | undefined;

/**
 * The User-Agent the host sends for the web view. On Android, expo-constants answers with the
 * system's `http.agent` (the platform's HTTP agent: Android version, device and build, without the
 * WebView's Chrome part), which is the closest the app can read without a native module.
 */
function webViewUserAgent(): Promise<string | undefined> {
  userAgent ??= Promise.resolve()
    .then(() => Constants.getWebViewUserAgentAsync())
    .then((agent) => agent ?? undefined)
    .catch(() => undefined);
  return userAgent;
}

/** The headers a page load of the web view carries, as far as the app can know them. */
export async function pageRequestHeaders(): Promise<[string, string][]> {
  const headers: [string, string][] = [];
  const agent = await webViewUserAgent();
  if (agent) headers.push(['User-Agent', agent]);
  headers.push(['Accept', PAGE_ACCEPT]);
  headers.push(['Accept-Language', acceptLanguage(deviceLocales())]);
  return headers;
}

/** Forgets the agent read once per run (tests). */
export function forgetUserAgent(): void {
  userAgent = undefined;
}

/**
 * The URL that answered, with the fragment the request had when the answer has none: a redirect
 * keeps the fragment in a browser, and React Native's HTTP client drops it.
 */
export function withFragmentOf(requested: string, answered: string): string {
  const hash = requested.indexOf('#');
  if (hash < 0 || answered.includes('#')) return answered;
  return answered + requested.slice(hash);
}
