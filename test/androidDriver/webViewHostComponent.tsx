// Stands in for react-native-webview's `RNCWebViewNativeComponent` (the native `RNCWebView` view
// and its commands) in the Android driver's Jest projects: the library's own JavaScript
// (WebView.android.tsx, WebViewShared.tsx) runs unchanged on top of it, and each mounted view is a
// NativeWebView over a Chromium page.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import { currentAndroidDriver } from './driver';
import type { DispatchedEvent, NativeProps, NativeWebView } from './nativeWebView';

type Props = NativeProps & {
  source?: unknown;
  messagingModuleName?: string;
} & Partial<Record<DispatchedEvent, (event: unknown) => void>> &
  Record<string, unknown>;

/** The command handle the library's `Commands.*` reach (RNCWebViewManagerImpl.receiveCommand). */
export interface NativeCommandTarget {
  readonly native: NativeWebView;
  command(name: string, args: unknown[]): void;
}

/** A React Native synthetic event around a native event, as the event dispatcher delivers it. */
function syntheticEvent(type: string, nativeEvent: Record<string, unknown>) {
  let prevented = false;
  return {
    type,
    nativeEvent,
    target: nativeEvent.target,
    currentTarget: nativeEvent.target,
    bubbles: false,
    cancelable: false,
    timeStamp: Date.now(),
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
    stopPropagation() {},
    isPropagationStopped: () => false,
  };
}

function nativeProps(props: Props): NativeProps {
  return {
    javaScriptEnabled: props.javaScriptEnabled,
    messagingEnabled: props.messagingEnabled,
    injectedJavaScript: props.injectedJavaScript,
    injectedJavaScriptBeforeContentLoaded: props.injectedJavaScriptBeforeContentLoaded,
    injectedJavaScriptObject: props.injectedJavaScriptObject,
    javaScriptCanOpenWindowsAutomatically: props.javaScriptCanOpenWindowsAutomatically,
    setSupportMultipleWindows: props.setSupportMultipleWindows,
    hasOnOpenWindowEvent: props.hasOnOpenWindowEvent,
    userAgent: props.userAgent,
  };
}

const RNCWebView = forwardRef<NativeCommandTarget, Props>(function RNCWebView(props, ref) {
  const latest = useRef(props);
  latest.current = props;
  const native = useRef<NativeWebView | null>(null);
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  const lastSource = useRef<string | undefined>(undefined);

  if (!native.current) {
    native.current = currentAndroidDriver().mount({
      dispatch(name, nativeEvent) {
        const handler = latest.current[name] as ((event: unknown) => void) | undefined;
        handler?.(syntheticEvent(name, nativeEvent));
      },
      direct(name, nativeEvent) {
        // RNCWebView.dispatchDirectMessage / dispatchDirectShouldStartLoadWithRequest: a call of
        // the library's callable module, which picks the view by its messaging module name.
        const module = (
          BatchedBridge as unknown as {
            getCallableModule(n: string): Record<string, (e: unknown) => void> | null;
          }
        ).getCallableModule('RNCWebViewMessagingModule');
        module?.[name]({ nativeEvent, messagingModuleName: latest.current.messagingModuleName });
      },
    });
  }
  const view = native.current;
  const run = useRef((op: () => Promise<unknown>) => {
    const view = native.current!;
    view.commandsPending += 1;
    queue.current = queue.current
      .then(op)
      .catch((error: unknown) => {
        if (!native.current?.isDestroyed) console.warn('Android driver:', error);
      })
      .finally(() => (view.commandsPending -= 1));
  }).current;

  useImperativeHandle(
    ref,
    () => ({
      native: view,
      command(name, args) {
        switch (name) {
          case 'goBack':
            return run(() => view.goBack());
          case 'goForward':
            return run(() => view.goForward());
          case 'reload':
            return run(() => view.reload());
          case 'stopLoading':
            return run(() => view.stopLoading());
          case 'postMessage':
            return run(() => view.postMessage(String(args[0])));
          case 'injectJavaScript':
            return run(() => view.evaluateJavascript(String(args[0])));
          case 'loadUrl':
            return run(() => view.loadUrl(String(args[0])));
          default:
            // requestFocus, clearFormData, clearCache, clearHistory: nothing a page can observe here.
            return undefined;
        }
      },
    }),
    [view, run],
  );

  // The view manager's setters, then onAfterUpdateTransaction: the source loads only when the
  // prop changed (RNCWebViewManagerImpl.setSource / loadSource).
  useEffect(() => {
    const next = nativeProps(props);
    run(() => view.setProps(next));
    const source = props.source as { uri?: string; html?: string; baseUrl?: string } | undefined;
    const key = JSON.stringify(source ?? null);
    if (key === lastSource.current) return;
    lastSource.current = key;
    run(async () => {
      if (source && typeof source.html === 'string')
        return view.loadDataWithBaseURL(source.baseUrl ?? '', source.html);
      if (source && typeof source.uri === 'string') {
        // "previousUrl == url": the same URL as WebView.getUrl() is not loaded again.
        if (view.url !== null && view.url === source.uri) return undefined;
        return view.loadUrl(source.uri);
      }
      return view.loadUrl('about:blank');
    });
  });

  useEffect(
    () => () => {
      run(() => view.destroy());
    },
    [view, run],
  );

  return <View testID="rnc-webview" style={props.style as never} />;
});

type Target = { command(name: string, args: unknown[]): void } | null;

const command =
  (name: string) =>
  (target: Target, ...args: unknown[]) =>
    target?.command(name, args);

export const nativeCommands = {
  goBack: command('goBack'),
  goForward: command('goForward'),
  reload: command('reload'),
  stopLoading: command('stopLoading'),
  injectJavaScript: command('injectJavaScript'),
  requestFocus: command('requestFocus'),
  postMessage: command('postMessage'),
  loadUrl: command('loadUrl'),
  clearFormData: command('clearFormData'),
  clearCache: command('clearCache'),
  clearHistory: command('clearHistory'),
};

export default RNCWebView;
