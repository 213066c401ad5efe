// A loud stand-in for react-native-webview's native side: the RNCWebView view and the
// RNCWebViewModule native module. The library's own JavaScript (origin whitelist, load
// decisions, error view, load events, message dispatch) runs on top of it unchanged.
//
// Each mounted native view is recorded with its newest props. Tests drive it as the phone
// would, in the order each platform reports a load, and read what the app asked of it
// (injected scripts, commands). Props and commands the real native view does not have
// fail the test.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { Platform, View } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

type Props = { testID?: string; [prop: string]: unknown };
type Handler = (event: unknown) => unknown;

interface ViewConfig {
  validAttributes: Record<string, unknown>;
  directEventTypes: Record<string, { registrationName: string }>;
}

// The native view's own list of props and events, as its codegen declares them.
const viewConfig = (
  jest.requireActual('react-native-webview/lib/RNCWebViewNativeComponent') as {
    __INTERNAL_VIEW_CONFIG: ViewConfig;
  }
).__INTERNAL_VIEW_CONFIG;

/** Props the native view takes; anything else is a mistake worth hearing about. */
const KNOWN_PROPS = new Set([
  ...Object.keys(viewConfig.validAttributes),
  ...Object.values(viewConfig.directEventTypes).map((event) => event.registrationName),
  // Every native view's own.
  'testID',
  'style',
]);

/** What the native side answered to a load decision, by lock identifier. */
const decisions = new Map<number, boolean>();
let nextLockIdentifier = 1;

/** Stand-in for the RNCWebViewModule native module. */
export const nativeModule = {
  isFileUploadSupported: () => Promise.resolve(true),
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void {
    if (typeof shouldStart !== 'boolean' || typeof lockIdentifier !== 'number') {
      throw new Error(`Native web view module: bad decision ${String(shouldStart)} for ${String(lockIdentifier)}`);
    }
    decisions.set(lockIdentifier, shouldStart);
  },
};

export type EvaluationOutcome = { ok: true; result: string } | { ok: false; error: string };

export class FakeNativeWebView {
  props: Props;
  mounted = true;
  readonly platform = Platform.OS;
  /** Every script handed to injectJavaScript, in order. */
  readonly injected: string[] = [];
  /** Every native command, in order, with its arguments. */
  readonly commands: { name: string; args: unknown[] }[] = [];
  goBackCount = 0;
  private url: string;
  private readonly history: string[];
  private index = 0;
  /** The load under way: reported started, not yet finished. */
  private loading: string | null = null;
  private stopped = false;
  /** The first load's start is reported when it commits, unless a test reported it already. */
  private firstLoadStarted = false;
  private generation = 0;
  private dispatching = 0;
  private readonly deferred: (() => void)[] = [];

  constructor(props: Props) {
    this.props = props;
    this.url = this.startUrl;
    this.history = [this.url];
  }

  get startUrl(): string {
    return (this.props.newSource as { uri: string }).uri;
  }

  get currentUrl(): string {
    return this.url;
  }

  /** Commands that the native side was given by name (goBack, stopLoading, reload, ...). */
  commandCount(name: string): number {
    return this.commands.filter((command) => command.name === name).length;
  }

  // ---- events, as the native view sends them ------------------------------------------

  private baseEvent(url = this.url): Record<string, unknown> {
    return {
      url,
      loading: this.loading !== null,
      title: '',
      canGoBack: this.index > 0,
      canGoForward: this.index < this.history.length - 1,
      lockIdentifier: 0,
    };
  }

  /** A direct event of the native view, as React Native hands it to the view's prop. */
  private emit(prop: string, nativeEvent: Record<string, unknown>): { defaultPrevented: boolean } {
    const handler = this.props[prop];
    if (typeof handler !== 'function') throw new Error(`Native web view: the view has no ${prop}`);
    let defaultPrevented = false;
    this.dispatch(() =>
      (handler as Handler)({
        nativeEvent,
        persist: () => {},
        preventDefault: () => {
          defaultPrevented = true;
        },
        isDefaultPrevented: () => defaultPrevented,
      }),
    );
    return { defaultPrevented };
  }

  /** Android sends decisions and messages through the library's callable module instead. */
  private callModule(method: 'onShouldStartLoadWithRequest' | 'onMessage', nativeEvent: object): void {
    const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as Record<string, Handler> | null;
    if (module === null) throw new Error('Native web view: RNCWebViewMessagingModule is not registered');
    const messagingModuleName = this.props.messagingModuleName;
    this.dispatch(() => module[method]({ nativeEvent, messagingModuleName }));
  }

  // Native commands reach the view after the JavaScript handler that gave them has returned.
  private dispatch(run: () => void): void {
    this.dispatching += 1;
    try {
      run();
    } finally {
      this.dispatching -= 1;
    }
    while (this.dispatching === 0 && this.deferred.length > 0) this.deferred.shift()!();
  }

  /** Runs a native command, later if a JavaScript handler is still running. */
  command(name: string, args: unknown[]): void {
    this.commands.push({ name, args });
    const run = () => this.runCommand(name, args);
    if (this.dispatching > 0) this.deferred.push(run);
    else run();
  }

  private runCommand(name: string, args: unknown[]): void {
    switch (name) {
      case 'injectJavaScript':
        this.injected.push(args[0] as string);
        return;
      case 'goBack':
        this.goBackCount += 1;
        this.goBackNow();
        return;
      case 'stopLoading':
        if (this.loading !== null) this.stopped = true;
        return;
      case 'reload':
        this.load(this.url, 'reload');
        return;
      default:
        throw new Error(`Native web view: command ${name} is not supported here`);
    }
  }

  /** Asks the load decision as the platform does; returns the answer, or null when none came. */
  private ask(url: string, isTopFrame?: boolean, navigationType = 'click'): boolean | null {
    const lockIdentifier = nextLockIdentifier++;
    const event: Record<string, unknown> = { ...this.baseEvent(), url, navigationType, lockIdentifier };
    if (this.platform === 'android') {
      // Android's view reports no frame: a frame's request reads exactly as the page's.
      this.callModule('onShouldStartLoadWithRequest', event);
    } else {
      event.isTopFrame = isTopFrame ?? true;
      event.hasTargetFrame = true;
      this.emit('onShouldStartLoadWithRequest', event);
    }
    const answer = decisions.get(lockIdentifier);
    decisions.delete(lockIdentifier);
    return answer ?? null;
  }

  /** Reports a main-frame load's start (Android: at commit, from doUpdateVisitedHistory). */
  startLoading(url = this.url, navigationType = 'click'): void {
    this.firstLoadStarted = true;
    this.loading = url;
    this.stopped = false;
    this.url = url;
    this.emit('onLoadingStart', { ...this.baseEvent(url), navigationType });
  }

  private progress(value: number): void {
    this.emit('onLoadingProgress', { ...this.baseEvent(), progress: value });
  }

  private load(url: string, navigationType: string, pushEntry = false): void {
    if (pushEntry) {
      this.history.splice(this.index + 1);
      this.history.push(url);
      this.index += 1;
    }
    const generation = ++this.generation;
    this.startLoading(url, navigationType);
    // A load that was stopped, or that another load replaced meanwhile, reports nothing more.
    if (this.stopped || generation !== this.generation) return;
    this.progress(1);
    if (this.stopped || generation !== this.generation) return;
    this.finishLoading(url);
  }

  // ---- what tests drive -----------------------------------------------------------------

  /** The first page, or a page the view has navigated to, finishes loading. */
  finishLoading(url = this.url): void {
    if (!this.firstLoadStarted) {
      // The first load: iOS asks its decision too (Android does not), then both report the start.
      if (this.platform === 'ios' && this.ask(url, true, 'other') === false) return;
      this.startLoading(url, 'other');
    }
    this.url = url;
    this.loading = null;
    if (this.stopped) {
      this.stopped = false;
      return;
    }
    this.emit('onLoadingFinish', { ...this.baseEvent(url), navigationType: 'other' });
  }

  /** A link followed inside the page: asks the decision, then loads and finishes if allowed. */
  followLink(url: string, isTopFrame = true): boolean {
    if (!this.firstLoadStarted) this.firstLoadStarted = true;
    if (!isTopFrame && this.platform === 'android') {
      // Android never asks about a frame's own loads: the frame just loads.
      return true;
    }
    const allowed = this.ask(url, isTopFrame) === true;
    if (!allowed || !isTopFrame) return allowed;
    this.load(url, 'click', true);
    return true;
  }

  /**
   * A followed link whose decision is answered too late: Android lets the load through after
   * 250 ms, so the page commits whatever the answer was.
   */
  followLinkAnsweredLate(url: string): void {
    if (this.platform !== 'android') throw new Error('Only Android lets a load through unanswered');
    this.ask(url);
    this.load(url, 'click', true);
  }

  /**
   * A same-document entry (history.pushState, a #fragment): Android reports it as a load's
   * start (from doUpdateVisitedHistory) with no finish; iOS through the library's history
   * shim, as a finish with no start.
   */
  sameDocumentEntry(url: string): void {
    this.history.splice(this.index + 1);
    this.history.push(url);
    this.index += 1;
    this.url = url;
    if (this.platform === 'android') this.emit('onLoadingStart', { ...this.baseEvent(url), navigationType: 'other' });
    else this.emit('onLoadingFinish', { ...this.baseEvent(url), navigationType: 'other' });
  }

  /** What the app's navigation policy answers for a request (Android: no frame reported). */
  shouldStart(url: string, isTopFrame?: boolean): boolean {
    const answer = this.ask(url, isTopFrame);
    if (answer === null) throw new Error('Native web view: the decision was not answered');
    return answer;
  }

  /**
   * A sub-frame's request (an `<iframe src="tel:…">`, a frame setting its own location). iOS
   * reports it with isTopFrame false. Android submits a frame's addresses of schemes other
   * than http(s) too, but its native side says nothing of the frame: the event is the same as
   * for the page's own request.
   */
  shouldStartInSubFrame(url: string): boolean {
    const answer = this.ask(url, false);
    if (answer === null) throw new Error('Native web view: the decision was not answered');
    return answer;
  }

  /**
   * A load that fails: Android reports a finish and then the error (its error page commits),
   * iOS only the error. On iOS a followed link that fails leaves the shown page as it was.
   */
  failLoading(url = this.url, error = { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }): {
    defaultPrevented: boolean;
  } {
    if (!this.firstLoadStarted) this.startLoading(url, 'other');
    else if (url !== this.url) {
      if (this.platform === 'ios' && this.ask(url) !== true) return { defaultPrevented: false };
      if (this.platform === 'android') {
        this.history.splice(this.index + 1);
        this.history.push(url);
        this.index += 1;
        this.startLoading(url);
      } else {
        this.emit('onLoadingStart', { ...this.baseEvent(url), navigationType: 'click' });
      }
    }
    this.loading = null;
    const domain = this.platform === 'android' ? undefined : 'NSURLErrorDomain';
    if (this.platform === 'android') this.emit('onLoadingFinish', this.baseEvent(url));
    return this.emit('onLoadingError', {
      ...this.baseEvent(url),
      ...(domain === undefined ? {} : { domain, didFailProvisionalNavigation: true }),
      ...error,
    });
  }

  /**
   * A page script posts one raw string through the bridge. The pipe carries no word of the
   * frame it came from: a sub-frame's post reaches the app just like the main frame's.
   */
  post(data: string): void {
    const event = { ...this.baseEvent(), data };
    if (this.platform === 'android') this.callModule('onMessage', event);
    else this.emit('onMessage', event);
  }

  /**
   * The key that the main frame's channel shim holds: read from the script the app injects
   * into the main frame, the one place the page side learns it.
   */
  mainFrameKey(): string {
    const script = this.props.injectedJavaScriptBeforeContentLoaded;
    const match = typeof script === 'string' ? /"key":("[0-9a-z]+")/.exec(script) : null;
    if (match === null) throw new Error('Native web view: the injected page scripts carry no bridge key');
    return JSON.parse(match[1]) as string;
  }

  /** The main frame's channel shim posts one text, as window[channel].postMessage(text) does. */
  postToChannel(channel: string, text: string): void {
    this.post(JSON.stringify({ bridge: 'app-bridge/1', key: this.mainFrameKey(), type: 'channel', channel, text }));
  }

  /**
   * The main frame's app-link script reports the user's tap on a link to another app
   * (app_links.page.js), with the view's key.
   */
  tapAppLink(url: string): void {
    this.post(JSON.stringify({ bridge: 'app-bridge/1', key: this.mainFrameKey(), type: 'app-link', url }));
  }

  /** The evaluations asked for, in order: each one's id and its injections. */
  evaluations(): { id: string; injections: string[] }[] {
    const byId = new Map<string, string[]>();
    for (const script of this.injected) {
      // Every evaluation injection names its id in a leading comment.
      const match = /^\/\*evaluation (\S+)\*\//.exec(script);
      if (match === null) continue;
      byId.set(match[1], [...(byId.get(match[1]) ?? []), script]);
    }
    return [...byId].map(([id, injections]) => ({ id, injections }));
  }

  /** How many evaluations ran a script containing this text. */
  evaluatedScriptsContaining(text: string): number {
    return this.evaluations().filter((evaluation) => evaluation.injections.some((s) => s.includes(text))).length;
  }

  /** Answers the newest evaluation as the page side would report it. */
  settleLastEvaluation(outcome: EvaluationOutcome): void {
    const all = this.evaluations();
    if (all.length === 0) throw new Error('Native web view: nothing was evaluated');
    const { id } = all[all.length - 1];
    this.post(JSON.stringify({ bridge: 'app-bridge/1', key: this.mainFrameKey(), type: 'outcome', id, ...outcome }));
  }

  /** iOS is sent a response it will not show (an attachment, a type it has no viewer for). */
  fileDownload(downloadUrl: string): void {
    if (this.platform !== 'ios') throw new Error('Only iOS reports downloads to the app');
    this.emit('onFileDownload', { ...this.baseEvent(), downloadUrl });
  }

  /** Android's page renderer dies. */
  renderProcessGone(): void {
    if (this.platform !== 'android') throw new Error('Only Android reports a gone render process');
    this.emit('onRenderProcessGone', { ...this.baseEvent(), didCrash: true });
  }

  /** iOS's content process ends. */
  contentProcessTerminated(): void {
    if (this.platform !== 'ios') throw new Error('Only iOS reports a terminated content process');
    this.emit('onContentProcessDidTerminate', this.baseEvent());
  }

  /** The native side reports a load's end without a new start (Android does so for failed loads). */
  loadEndAgain(): void {
    this.emit('onLoadingFinish', { ...this.baseEvent(), navigationType: 'other' });
  }

  goBackNow(): void {
    if (this.index === 0) return;
    this.index -= 1;
    this.load(this.history[this.index], 'backforward');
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

/** The native view's instance, as the library's commands receive it. */
interface NativeInstance {
  readonly fakeNativeWebView: FakeNativeWebView;
}

export const NativeWebView = forwardRef<NativeInstance, Props>(function NativeWebView(props, ref) {
  for (const key of Object.keys(props)) {
    if (!KNOWN_PROPS.has(key)) throw new Error(`Native web view: unexpected prop ${key}`);
  }
  const instance = useRef<FakeNativeWebView | null>(null);
  if (instance.current === null) {
    instance.current = new FakeNativeWebView(props);
    fakeWebViews.push(instance.current);
  }
  instance.current.props = props;

  useImperativeHandle(ref, () => ({ fakeNativeWebView: instance.current! }), []);

  useEffect(() => {
    const view = instance.current!;
    return () => {
      view.mounted = false;
    };
  }, []);

  return <View testID={props.testID as string | undefined} />;
});

const COMMANDS = [
  'goBack',
  'goForward',
  'reload',
  'stopLoading',
  'injectJavaScript',
  'requestFocus',
  'postMessage',
  'loadUrl',
  'clearFormData',
  'clearCache',
  'clearHistory',
] as const;

/** Stand-in for the view's codegen Commands: each records its call on the view. */
export const nativeCommands = Object.fromEntries(
  COMMANDS.map((name) => [
    name,
    (ref: NativeInstance | null, ...args: unknown[]) => {
      if (ref === null || !(ref.fakeNativeWebView instanceof FakeNativeWebView)) {
        throw new Error(`Native web view: ${name} was sent to something that is not the view`);
      }
      ref.fakeNativeWebView.command(name, args);
    },
  ]),
);

