// The embedded web view on phones: react-native-webview behind the app's own small interface.
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewErrorEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { channelShimScript, zoomLockScript } from './page_bridge';
import { WebViewBridge } from './web_view_bridge';
import type { WebViewProps } from './web_view_types';

export function WebView(props: WebViewProps) {
  const nativeRef = useRef<NativeWebView>(null);
  const [bridge] = useState(() => new WebViewBridge());
  // Handlers and channels of the newest render take over without touching the native view.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
    bridge.setChannels(props.channels);
  });

  // The start address counts only when the view is created.
  const [source] = useState(() => ({ uri: props.startUrl }));

  // Channels must exist before the page's own scripts run, and again after every load
  // (Android's document-start injection is not fully reliable). The shim is idempotent.
  const channelKey = props.channels.map((channel) => channel.name).join('\n');
  const { zoomEnabled } = props;
  const pageScript = useMemo(() => {
    const names = channelKey === '' ? [] : channelKey.split('\n');
    return channelShimScript(names) + (zoomEnabled ? '' : zoomLockScript());
  }, [channelKey, zoomEnabled]);

  // Android's page renderer can die (killed for memory, or crashed). The dead view cannot be
  // used again, so a fresh one takes its place under the same handle, at the start address.
  const [incarnation, setIncarnation] = useState(0);

  // The first load, and each one after an onLoadStart, is reported finished once:
  // Android can report a failed load's end twice.
  const awaitingFinish = useRef(true);

  useEffect(() => {
    bridge.connect({
      injectJavaScript: (script) => {
        if (nativeRef.current === null) return false;
        nativeRef.current.injectJavaScript(script);
        return true;
      },
      goBack: () => {
        if (nativeRef.current === null) return false;
        nativeRef.current.goBack();
        return true;
      },
    });
    latest.current.onWebViewCreated(bridge.handle);
    return () => bridge.dispose();
  }, [bridge]);

  const handlers = useMemo(
    () => ({
      onMessage: (event: WebViewMessageEvent) => bridge.receive(event.nativeEvent.data),
      onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest) =>
        latest.current.navigationPolicy({
          url: request.url,
          // Android does not report the frame; its checks come from the main frame.
          isMainFrame: request.isTopFrame ?? true,
        }) === 'navigate',
      onLoadStart: () => {
        awaitingFinish.current = true;
      },
      onLoadEnd: (event: WebViewNavigationEvent | WebViewErrorEvent) => {
        if (!awaitingFinish.current) return;
        awaitingFinish.current = false;
        latest.current.onPageFinished(event.nativeEvent.url);
      },
      onNavigationStateChange: (state: WebViewNavigation) => {
        bridge.historyChanged(state.canGoBack);
        latest.current.onHistoryChanged?.();
      },
      // Handling these keeps a dead page renderer from taking the app down with it.
      onRenderProcessGone: () => {
        awaitingFinish.current = true;
        setIncarnation((n) => n + 1);
      },
      // iOS can reload the same view once its content process has gone.
      onContentProcessDidTerminate: () => nativeRef.current?.reload(),
    }),
    [bridge],
  );

  return (
    <NativeWebView
      key={incarnation}
      ref={nativeRef}
      testID={props.testID}
      style={styles.view}
      source={source}
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={pageScript}
      injectedJavaScript={pageScript}
      // New windows (target=_blank, window.open) load in this view, through the same policy.
      setSupportMultipleWindows={false}
      setBuiltInZoomControls={zoomEnabled}
      setDisplayZoomControls={false}
      allowsInlineMediaPlayback={false}
      mediaPlaybackRequiresUserAction
      allowsBackForwardNavigationGestures
      webviewDebuggingEnabled={false}
      {...handlers}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
});
