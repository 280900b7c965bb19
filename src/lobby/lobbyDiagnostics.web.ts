import { createElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// react-dom ships no types here; the web build has it as react-native-web's renderer.
/* eslint-disable @typescript-eslint/no-require-imports */
const { createRoot } = require('react-dom/client') as { createRoot(element: Element): Root };
const { flushSync } = require('react-dom') as { flushSync(fn: () => void): void };
/* eslint-enable @typescript-eslint/no-require-imports */

let root: Root | undefined;
let host: HTMLElement | undefined;

// Plain createElement: a .web.ts file, so the bundler prefers it to the .ts one of the phone build.
function PlainList({ count }: { count: number }) {
  return createElement(
    View,
    { style: styles.list },
    Array.from({ length: count }, (_, i) =>
      createElement(
        View,
        { key: i, style: styles.cell, testID: 'plain-cell' },
        createElement(Text, null, `Game ${i}`),
      ),
    ),
  );
}

/**
 * For benchmarks: a bare list of plain cells drawn by the same view layer in the same page, the
 * floor the lobby grid is measured against.
 */
export function exposeLobbyDiagnostics(): void {
  // Development and test builds only: the build inlines both values, so a release drops the rest.
  if (!__DEV__ && process.env.EXPO_PUBLIC_VURO_DIAGNOSTICS !== '1') return;
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  Object.defineProperty(window, '__vuroLobby', {
    configurable: true,
    value: Object.freeze({
      mountPlainList(count: number) {
        host = document.createElement('div');
        host.style.cssText = 'position:fixed;inset:0;overflow:auto;z-index:99;background:#fff';
        document.body.appendChild(host);
        root = createRoot(host);
        const mounted = root;
        // Committed at once, as the lobby's own update after a tap is.
        flushSync(() => mounted.render(createElement(PlainList, { count })));
      },
      unmountPlainList() {
        root?.unmount();
        host?.remove();
        root = undefined;
        host = undefined;
      },
    }),
  });
}

const styles = StyleSheet.create({
  list: { flexDirection: 'row', flexWrap: 'wrap', padding: 16 },
  cell: {
    width: '30%',
    aspectRatio: 0.94,
    margin: 4,
    backgroundColor: '#7b4fe0',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
});
