import type { PageSettings } from '../webViewTools/WebViewToolsPort';

/**
 * Game web views that run document-start scripts themselves, by platform id: where no native side
 * registers the scripts, the view does (Android: in the HTML it loads; see gameWebViewAdapter).
 */
type Register = (scripts: readonly string[], settings?: PageSettings) => void;
const views = new Map<number, Register>();

export function offerDocumentStart(id: number, register: Register): () => void {
  views.set(id, register);
  return () => {
    if (views.get(id) === register) views.delete(id);
  };
}

/** Hands the scripts to the view of that id; false when no such view takes them. */
export function registerDocumentStartScripts(
  id: number,
  scripts: readonly string[],
  settings?: PageSettings,
): boolean {
  const register = views.get(id);
  if (!register) return false;
  register(scripts, settings);
  return true;
}
