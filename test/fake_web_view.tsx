// A loud stand-in for react-native-webview's native view. Each mounted view is recorded
// with its newest props; tests drive it as the native side would (loads, posts, history)
// and read what the app asked of it (injected scripts, go-back commands).
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

type Props = { testID?: string; [prop: string]: unknown };

/** Props the app may hand the view; anything else is a mistake worth hearing about. */
const KNOWN_PROPS = new Set([
  'testID',
  'style',
  'source',
  'javaScriptEnabled',
  'injectedJavaScriptBeforeContentLoaded',
  'injectedJavaScript',
  'setSupportMultipleWindows',
  'setBuiltInZoomControls',
  'setDisplayZoomControls',
  'allowsInlineMediaPlayback',
  'mediaPlaybackRequiresUserAction',
  'allowsBackForwardNavigationGestures',
  'webviewDebuggingEnabled',
  'onMessage',
  'onShouldStartLoadWithRequest',
  'onLoadStart',
  'onLoadEnd',
  'onNavigationStateChange',
  'onRenderProcessGone',
  'onContentProcessDidTerminate',
]);

export class FakeNativeWebView {
  props: Props;
  mounted = true;
  readonly injected: string[] = [];
  goBackCount = 0;
  private url: string;
  private readonly history: string[];
  private index = 0;

  constructor(props: Props) {
    this.props = props;
    this.url = (props.source as { uri: string }).uri;
    this.history = [this.url];
  }

  get startUrl(): string {
    return (this.props.source as { uri: string }).uri;
  }

  get currentUrl(): string {
    return this.url;
  }

  private call(name: string, nativeEvent: object): unknown {
    const handler = this.props[name];
    if (typeof handler !== 'function') throw new Error(`FakeWebView: the app set no ${name}`);
    return handler({ nativeEvent });
  }

  private reportHistory(): void {
    // The navigation state comes as it is, not wrapped in a nativeEvent.
    const handler = this.props.onNavigationStateChange;
    if (typeof handler !== 'function') throw new Error('FakeWebView: the app set no onNavigationStateChange');
    handler({
      url: this.url,
      canGoBack: this.index > 0,
      canGoForward: this.index < this.history.length - 1,
      loading: false,
      title: '',
      navigationType: 'other',
    });
  }

  /** The first page, or a page the view has navigated to, finishes loading. */
  finishLoading(url = this.url): void {
    this.url = url;
    this.call('onLoadEnd', { url, loading: false, title: '', canGoBack: this.index > 0 });
  }

  /** A link followed inside the page: asks the policy, then loads and finishes if allowed. */
  followLink(url: string, isTopFrame = true): boolean {
    const allowed = this.shouldStart(url, isTopFrame);
    if (!allowed) return false;
    this.history.splice(this.index + 1);
    this.history.push(url);
    this.index += 1;
    this.call('onLoadStart', { url });
    this.url = url;
    this.reportHistory();
    this.finishLoading(url);
    return true;
  }

  /** What the app's navigation policy answers for a request. */
  shouldStart(url: string, isTopFrame?: boolean): boolean {
    const event: Record<string, unknown> = { url, navigationType: 'click', loading: true, canGoBack: false };
    if (isTopFrame !== undefined) event.isTopFrame = isTopFrame;
    // The request comes as it is, not wrapped in a nativeEvent.
    const handler = this.props.onShouldStartLoadWithRequest;
    if (typeof handler !== 'function') throw new Error('FakeWebView: the app set no onShouldStartLoadWithRequest');
    return handler(event) as boolean;
  }

  /** A page script posts one raw string through the bridge. */
  post(data: string): void {
    this.call('onMessage', { data, url: this.url });
  }

  /** The evaluations asked for, in order: each one's id and its injections. */
  evaluations(): { id: string; injections: string[] }[] {
    const byId = new Map<string, string[]>();
    for (const script of this.injected) {
      // Every injection of an evaluation names the evaluation's id.
      const match = /\.(?:begin|claim|finish)\(("[^"]*")\)/.exec(script);
      if (match === null) continue;
      const id = JSON.parse(match[1]) as string;
      byId.set(id, [...(byId.get(id) ?? []), script]);
    }
    return [...byId].map(([id, injections]) => ({ id, injections }));
  }

  /** How many evaluations ran a script containing this text. */
  evaluatedScriptsContaining(text: string): number {
    return this.evaluations().filter((evaluation) => evaluation.injections.some((s) => s.includes(text))).length;
  }

  /** Answers the newest evaluation as the page side would report it. */
  settleLastEvaluation(outcome: { ok: true; result: string } | { ok: false; error: string }): void {
    const all = this.evaluations();
    if (all.length === 0) throw new Error('FakeWebView: nothing was evaluated');
    const { id } = all[all.length - 1];
    this.post(JSON.stringify({ bridge: 'app-bridge/1', type: 'outcome', id, ...outcome }));
  }

  /** Android's page renderer dies. */
  renderProcessGone(): void {
    this.call('onRenderProcessGone', { didCrash: true });
  }

  /** The native side reports a load's end without a new start (Android does so for failed loads). */
  loadEndAgain(): void {
    this.call('onLoadEnd', { url: this.url, loading: false, title: '', canGoBack: this.index > 0 });
  }

  goBackNow(): void {
    if (this.index === 0) return;
    this.index -= 1;
    this.url = this.history[this.index];
    this.call('onLoadStart', { url: this.url });
    this.reportHistory();
    this.finishLoading(this.url);
  }
}

/** Every native view mounted since the last reset, in order of creation. */
export const fakeWebViews: FakeNativeWebView[] = [];

export function resetFakeWebViews(): void {
  fakeWebViews.length = 0;
}

export function liveFakeWebViews(): FakeNativeWebView[] {
  return fakeWebViews.filter((view) => view.mounted);
}

export const WebView = forwardRef<unknown, Props>(function FakeWebView(props, ref) {
  for (const key of Object.keys(props)) {
    if (!KNOWN_PROPS.has(key)) throw new Error(`FakeWebView: unexpected prop ${key}`);
  }
  const instance = useRef<FakeNativeWebView | null>(null);
  if (instance.current === null) {
    instance.current = new FakeNativeWebView(props);
    fakeWebViews.push(instance.current);
  }
  instance.current.props = props;

  useImperativeHandle(ref, () => {
    const view = instance.current!;
    const unsupported = (name: string) => () => {
      throw new Error(`FakeWebView: ${name} is not supported`);
    };
    return {
      injectJavaScript: (script: string) => {
        view.injected.push(script);
      },
      goBack: () => {
        view.goBackCount += 1;
        view.goBackNow();
      },
      // The same page again: nothing for the fake to do.
      reload: () => {},
      goForward: unsupported('goForward'),
      stopLoading: unsupported('stopLoading'),
      postMessage: unsupported('postMessage'),
      requestFocus: unsupported('requestFocus'),
      clearCache: unsupported('clearCache'),
    };
  }, []);

  useEffect(() => {
    const view = instance.current!;
    return () => {
      view.mounted = false;
    };
  }, []);

  return <View testID={props.testID as string | undefined} />;
});

export default WebView;
