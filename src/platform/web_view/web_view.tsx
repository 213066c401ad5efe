// The embedded web view on phones: react-native-webview behind the app's own small interface.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Linking, Platform, StyleSheet } from 'react-native';
import { WebView as LibraryWebView } from 'react-native-webview';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { frameGuardScript } from './frame_guard';
import { WebViewBridge } from './bridge';
import { isWebAddress, type LoadAction, type NavigationPolicy } from './navigation_policy';
import { appLinksScript, channelShimScript, zoomLockScript } from './page_scripts';
import type { WebViewProps } from './web_view_types';

/** Every address reaches our own decision first; the library hands none to the system itself. */
const ALL_ORIGINS = ['*'];

const ignore = () => {};

/** The scripts the view runs in every document: at its start and again once it has loaded. */
function pageScripts(
  channelNames: readonly string[],
  bridgeKey: string,
  zoomEnabled: boolean,
  policy: NavigationPolicy,
): string {
  // Both platforms inject these into the main frame only, so only it holds the bridge's key.
  return (
    channelShimScript(channelNames, bridgeKey) +
    (zoomEnabled ? '' : zoomLockScript()) +
    // iOS submits every frame's loads to the policy; Android never asks about a frame's own
    // loads, so there a page-side guard keeps frames off the blocked prefix. Nor does Android
    // say whose a request is (see requestAction), so there the page's own taps on links to
    // other apps come by the bridge instead. Both run again after the load, in case the
    // document-start injection missed; a second run does nothing.
    (Platform.OS === 'android' ? frameGuardScript(policy.blockedUrlPrefix) + appLinksScript(bridgeKey) : '')
  );
}

/**
 * What to do with a request the view submits. iOS reports the frame it comes from. Android's
 * view reports none, and submits a frame's addresses of other schemes as well as the page's
 * (an advertisement's `<iframe src="tel:…">`, a frame setting its location to a store's
 * address): so there no request hands an address to another app, whoever made it. The page's
 * own taps on such links reach the app through the bridge instead (app_links.page.js).
 */
function requestAction(policy: NavigationPolicy, url: string, isTopFrame: boolean | undefined): LoadAction {
  if (Platform.OS !== 'android') return policy.decide(url, { mainFrame: isTopFrame ?? true });
  const action = policy.decide(url, { mainFrame: true });
  return action === 'hand-to-system' ? 'refuse' : action;
}

export function WebView(props: WebViewProps) {
  const nativeRef = useRef<LibraryWebView>(null);
  // Handlers of the newest render take over without touching the native view.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const [bridge] = useState(() => new WebViewBridge());

  // The start address, the channels' names, zoom and the policy count only when the
  // view is created. Channels must exist before the page's own scripts run, and again after
  // every load (Android's document-start injection is not fully reliable); the scripts are
  // idempotent. The screen's own document-start script runs at the start only.
  const [{ policy, source, pageScript, startScript, zoomEnabled }] = useState(() => {
    const names = props.channels.map((channel) => channel.name);
    const script = pageScripts(names, bridge.key, props.zoomEnabled, props.navigationPolicy);
    return {
      policy: props.navigationPolicy,
      source: { uri: props.startUrl },
      pageScript: script,
      startScript: script + (props.documentStartScript ?? ''),
      zoomEnabled: props.zoomEnabled,
    };
  });

  // Android's page renderer can die (killed for memory, or crashed). The dead view cannot be
  // used again, so a fresh one takes its place under the same controller, at the start address.
  const [incarnation, setIncarnation] = useState(0);

  // The first load, and each one after an onLoadStart, is reported finished once:
  // Android reports a failed load's end twice.
  const awaitingFinish = useRef(true);

  useEffect(() => {
    const commands = {
      injectJavaScript: (script: string) => {
        if (nativeRef.current === null) return false;
        nativeRef.current.injectJavaScript(script);
        return true;
      },
      goBack: () => {
        if (nativeRef.current === null) return false;
        nativeRef.current.goBack();
        return true;
      },
    };
    // Each post goes to its channel's handler of the newest render. A tap on a link to another
    // app, which only the main frame's script can report, is the page's own: the policy decides.
    bridge.connect(
      commands,
      (name, text) => latest.current.channels.find((channel) => channel.name === name)?.onMessage(text),
      (url) => {
        if (policy.decide(url, { mainFrame: true }) === 'hand-to-system') {
          Linking.openURL(url).catch(ignore);
        }
      },
    );
    latest.current.onWebViewCreated(bridge.controller);
    return () => bridge.dispose();
  }, [bridge, policy]);

  const handlers = useMemo(() => {
    // A page the view reports loading is the main frame's; one the policy refuses is stopped.
    const refused = (url: string) => policy.decide(url, { mainFrame: true }) !== 'load';
    return {
      onMessage: (event: WebViewMessageEvent) => bridge.receive(event.nativeEvent.data),
      onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest) => {
        const action = requestAction(policy, request.url, request.isTopFrame);
        if (action === 'hand-to-system') Linking.openURL(request.url).catch(ignore);
        return action === 'load';
      },
      // iOS reports a response it cannot show (a file sent as an attachment, a type it has no
      // viewer for); the system opens or saves it. Android hands files to its download manager.
      // A download is a navigation too: the policy is asked first, and only web addresses go.
      onFileDownload: (event: FileDownloadEvent) => {
        const url = event.nativeEvent.downloadUrl;
        if (isWebAddress(url) && policy.decide(url, { mainFrame: true }) === 'load') {
          Linking.openURL(url).catch(ignore);
        }
      },
      onLoadStart: (event: WebViewNavigationEvent) => {
        const { url, canGoBack } = event.nativeEvent;
        // Android lets a load through when our decision comes later than 250 ms. It reports
        // the start when the page commits, so a refused page that got through is stopped
        // here and the view taken back to where it was.
        if (refused(url)) {
          nativeRef.current?.stopLoading();
          if (canGoBack) nativeRef.current?.goBack();
          return;
        }
        awaitingFinish.current = true;
      },
      onLoadEnd: (event: WebViewNavigationEvent | WebViewErrorEvent) => {
        if (!awaitingFinish.current || refused(event.nativeEvent.url)) return;
        awaitingFinish.current = false;
        latest.current.onPageFinished();
      },
      // Handled only to keep the library from covering the page with its own error screen:
      // the view shows what the platform's web view shows for a failed load.
      onError: (event: WebViewErrorEvent) => event.preventDefault(),
      onNavigationStateChange: (state: WebViewNavigation) => {
        latest.current.onHistoryChanged?.(state.canGoBack);
      },
      // Handling these keeps a dead page renderer from taking the app down with it. The new
      // view knows nothing of the old one's page: its evaluations fail, its history is empty.
      onRenderProcessGone: () => {
        bridge.pageGone();
        // The fresh view starts with an empty history.
        latest.current.onHistoryChanged?.(false);
        awaitingFinish.current = true;
        setIncarnation((n) => n + 1);
      },
      // iOS can reload the same view once its content process has gone.
      onContentProcessDidTerminate: () => {
        bridge.pageGone();
        nativeRef.current?.reload();
      },
    };
  }, [bridge, policy]);

  return (
    <LibraryWebView
      key={incarnation}
      ref={nativeRef}
      testID={props.testID}
      style={styles.view}
      source={source}
      originWhitelist={ALL_ORIGINS}
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={startScript}
      injectedJavaScript={pageScript}
      // New windows (target=_blank, window.open) load in this view, through the same policy.
      setSupportMultipleWindows={false}
      setBuiltInZoomControls={zoomEnabled}
      setDisplayZoomControls={false}
      allowsInlineMediaPlayback={false}
      // Android: the page's player can go full screen (iOS plays video full screen anyway).
      allowsFullscreenVideo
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
