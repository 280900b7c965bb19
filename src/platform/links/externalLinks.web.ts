import type { LinksPort } from './LinksPort';

/** The browser: a new tab that gets no handle back to the app's window. */
export const externalLinks: LinksPort = {
  async openExternal(url) {
    if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
    // With noopener the browser returns null even when the tab opened.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};
