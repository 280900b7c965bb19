/*
 * Renders the react-native-webview component from a handle's observable state: the handle's
 * methods change that state, the view redraws, and the library's events go back to the same handle
 * through the props.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { useRx } from '../../kit/Rx';
import { css } from '../../theme/AppColor';
import { AndroidGameWebView, webViewProps } from './androidWebView';
import { GAME_VIEW_TEST_ID, type GameWebViewPort, type GameWebViewProps } from './GameWebViewPort';

/**
 * Shared by all views and not observed: a view already drawn picks up a change only at its next
 * render.
 */
let debuggingEnabled = false;

function AndroidGameWebViewView({ handle, style, title }: GameWebViewProps) {
  const view = handle as AndroidGameWebView;
  const state = useRx(view.state);
  // With a new function on each render, React would detach the handle with null and attach it
  // again every time.
  const attach = useCallback((instance: WebView | null) => view.attach(instance), [view]);
  const background = css(state.settings.backgroundColor);
  // Holds the same space and colour while the dead WebView is unmounted.
  if (state.gone) return <View style={[styles.fill, style, { backgroundColor: background }]} />;
  return (
    <WebView
      key={state.generation}
      ref={attach}
      style={[styles.fill, style, { backgroundColor: background }]}
      containerStyle={{ backgroundColor: background }}
      accessibilityLabel={title}
      testID={GAME_VIEW_TEST_ID}
      {...webViewProps(view, state, debuggingEnabled)}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const gameWebViewAdapter: GameWebViewPort = {
  create: () => new AndroidGameWebView(),
  async setWebContentsDebuggingEnabled(enabled) {
    debuggingEnabled = enabled;
  },
  View: AndroidGameWebViewView,
};
