/*
 * Runs the generated start script against the test document and checks that one viewport meta,
 * holding the locked content, is left however page metas and script runs are ordered. The cases
 * share one document, so the setup before each clears the head and the script's run-once flag.
 */
import { buildDocumentStartScript, VIEWPORT_CONTENT } from './bridgeScripts';

const script = buildDocumentStartScript(false, { maxDpr: 2, capDpr: false });

function run(): void {
  // The page's global scope, as the web view runs it.
  new Function(script)();
}

function setReadyState(state: DocumentReadyState): void {
  Object.defineProperty(document, 'readyState', { configurable: true, get: () => state });
}

function pageMeta(content: string): HTMLMetaElement {
  const meta = document.createElement('meta');
  meta.name = 'viewport';
  meta.content = content;
  return meta;
}

const viewports = () =>
  Array.from(document.querySelectorAll('meta[name="viewport"]')).map((m) => m.getAttribute('content'));

beforeEach(() => {
  document.head.innerHTML = '';
  // Left set, the flag would send the next case down the script's second-run path, which locks at
  // once but registers no DOMContentLoaded listener.
  delete (window as { __vuroViewportLocked?: boolean }).__vuroViewportLocked;
  setReadyState('complete');
});

describe('viewport lock', () => {
  it.each<[string, () => void]>([
    [
      'the page meta parsed after the lock ran at document start',
      () => {
        setReadyState('loading');
        run();
        document.head.appendChild(pageMeta('width=980'));
        setReadyState('interactive');
        document.dispatchEvent(new Event('DOMContentLoaded'));
      },
    ],
    [
      'the page meta in place before the lock',
      () => {
        document.head.appendChild(pageMeta('width=980, user-scalable=yes'));
        run();
      },
    ],
    [
      'two page metas, the lock running twice (native and host)',
      () => {
        document.head.appendChild(pageMeta('width=980'));
        run();
        // The second run finds two metas: the first, already rewritten from width=980, stays, and
        // this one is removed.
        document.head.appendChild(pageMeta('initial-scale=3'));
        run();
      },
    ],
  ])('%s: exactly one viewport meta, with the locked content', (_, order) => {
    order();
    expect(viewports()).toEqual([VIEWPORT_CONTENT]);
    expect(document.querySelectorAll('#vuro-native-lock-style')).toHaveLength(1);
  });
});
