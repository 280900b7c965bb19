// The documented ways a game page closes itself, shared by the browser test and the Android
// driver's, so every path is tried with the same calls.

export interface CloseCall {
  /** As a provider writes it. */
  call: string;
  /** Only where the page includes the published bridge script. */
  needsPublishedScript?: boolean;
}

export const CLOSE_CALLS: readonly CloseCall[] = [
  { call: 'window.closeGame()' },
  { call: 'closeGame.postMessage("closeGame")' },
  { call: 'Android.closeGame()' },
  { call: 'Android.postMessage("closeGame")' },
  { call: 'window.Android.postMessage({ action: "close" })' },
  { call: 'destroy.postMessage("closeGame")' },
  { call: 'AndroidBridge.postMessage("closeGame")' },
  { call: 'window.VuroBridge.close()', needsPublishedScript: true },
];

/** Runs the call in the page; what it threw, or "called". */
export function closeCallScript(call: string): string {
  return `(function () { try { ${call}; return "called"; } catch (e) { return "threw " + String(e); } })()`;
}
