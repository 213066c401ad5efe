// The web view without React: a same-origin <iframe> showing the site, and the app's rules
// for what happens in its main frame.
//
// The preview server starts every HTML page of the site with a call to its parent window's
// install function (the snippet in preview/server/preview_server.mjs). In the frame's main document
// the parent is the app's window, and the call comes before any script of the page, so the
// page gets the frame guard, its channels, the screen's document-start script and the
// navigation policy first, as a phone injects them at document start. Like Android's view it
// runs these in the main frame only: the frame guard carries itself into the page's frames.
import { frameGuardScript } from '../../src/platform/web_view/frame_guard';
import { channelShimScript } from '../../src/platform/web_view/page_scripts';
import { WebViewBridge } from '../../src/platform/web_view/bridge';
import type { WebViewController, WebViewProps } from '../../src/platform/web_view/web_view_types';
import { watchCleanUp } from './page_loss';

/** The app window's install function, called by the snippet the preview server puts in each page. */
export const FRAME_BRIDGE_INSTALL = '__appFrameBridgeInstall';

/** What a WebFrame uses of the view's props; it always uses the newest it was given. */
export type FrameProps = Omit<WebViewProps, 'startUrl' | 'zoomEnabled' | 'testID'>;

/**
 * The site runs its scripts and forms on its own origin, but cannot navigate the app's window
 * (top.location, a frame-busting script) nor open windows: new windows are the policy's, below.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals';

const attachedViews = new Set<WebFrame>();
const installedDocuments = new WeakSet<Document>();
/**
 * The nonce each document's bridge script carried: the preview's proxy gives one to a page
 * whose policy refuses inline scripts, and the app's scripts carry it too (a phone injects
 * them outside the page's policy).
 */
const documentNonces = new WeakMap<Document, string>();

/** Marks a navigation the policy has already let load (a new window opening in place). */
const ALREADY_RULED = Object.freeze({ ruledBy: 'web_frame' });

const ignore = () => {};

export class WebFrame {
  /** The view's controller: going back steps the frame's own history, never the app's. */
  readonly controller: WebViewController;
  /** Channel posts and evaluation outcomes, handled as on the phone. */
  readonly bridge = new WebViewBridge();
  private frame: HTMLIFrameElement | null = null;
  private announced = false;

  constructor(public props: FrameProps) {
    this.controller = {
      goBack: async () => void this.back(),
      evaluateScript: (script) => this.bridge.controller.evaluateScript(script),
    };
  }

  /** Handlers and channels of a new render take over; the frame is left as it is. */
  update(props: FrameProps): void {
    this.props = props;
  }

  /** Hands the controller over, once in the view's life. */
  announce(): void {
    if (this.announced) return;
    this.announced = true;
    this.props.onWebViewCreated(this.controller);
  }

  /** Starts ruling the frame: call right after it is created, before its first document arrives. */
  attach(frame: HTMLIFrameElement): void {
    this.detach();
    this.frame = frame;
    attachedViews.add(this);
    frame.addEventListener('load', this.onLoad);
    this.bridge.connect({ injectJavaScript: (script) => this.inject(script), goBack: () => this.back() }, (name, text) =>
      this.props.channels.find((channel) => channel.name === name)?.onMessage(text),
    );
    const appWindow = frame.ownerDocument.defaultView as (Window & { [FRAME_BRIDGE_INSTALL]?: unknown }) | null;
    if (appWindow !== null) appWindow[FRAME_BRIDGE_INSTALL] = installDocument;
  }

  /** Stops; evaluations still waiting are dropped, unsettled. */
  detach(): void {
    if (this.frame === null) return;
    this.frame.removeEventListener('load', this.onLoad);
    attachedViews.delete(this);
    this.frame = null;
    this.bridge.dispose();
  }

  /** The window of the frame's main document. */
  get page(): Window | null {
    return this.frame?.contentWindow ?? null;
  }

  /**
   * Tells the screen that the history may have changed, and whether it can go back; the
   * frame's title follows its page. A page of another origin keeps its history out of reach.
   */
  historyChanged(): void {
    if (this.frame !== null) this.frame.title = this.frame.contentDocument?.title ?? '';
    queueMicrotask(() => this.props.onHistoryChanged?.(this.navigation()?.canGoBack ?? false));
  }

  private readonly onLoad = () => {
    this.props.onPageFinished();
    this.historyChanged();
  };

  private navigation(): Navigation | null {
    return this.frame?.contentDocument ? (this.page?.navigation ?? null) : null;
  }

  private back(): boolean {
    const navigation = this.navigation();
    if (navigation?.canGoBack) swallow(navigation.back());
    return this.frame !== null;
  }

  /** Runs one script in the frame's current document; false once the view is gone. */
  private inject(script: string): boolean {
    if (this.frame === null) return false;
    const page = this.page;
    const doc = this.frame.contentDocument;
    // A page of another origin cannot be reached: the evaluation is dropped, unsettled.
    if (page === null || doc === null) return true;
    // A document served without the snippet (a plain text file, say) still needs the pipe back.
    installDocument(page);
    // A clean-up script's losses go to the preview's terminal, a line per page.
    const cleanedUp = watchCleanUp(doc, script);
    const runner = runInline(doc, script);
    cleanedUp?.(runner);
    return true;
  }
}

/** The install function: sets up a main frame's document once; any other window is refused. */
function installDocument(win: Window): void {
  const view = [...attachedViews].find((candidate) => candidate.page === win);
  const doc = win.document;
  if (view === undefined || installedDocuments.has(doc)) return;
  installedDocuments.add(doc);
  // Called from the bridge script, which is the document's current script now.
  const nonce = (doc.currentScript as HTMLScriptElement | null)?.nonce ?? '';
  if (nonce !== '') documentNonces.set(doc, nonce);
  const { props } = view;

  // First, before the page's own scripts and markup: no frame of it reaches the blocked prefix.
  runInline(doc, frameGuardScript(props.navigationPolicy.blockedUrlPrefix));
  Object.defineProperty(win, 'ReactNativeWebView', {
    configurable: true,
    writable: true,
    value: {
      postMessage(data: unknown) {
        // After the page's call has returned, so that the app's errors stay the app's.
        queueMicrotask(() => view.bridge.receive(data));
      },
    },
  });
  runInline(doc, channelShimScript(props.channels.map((channel) => channel.name), view.bridge.key));
  if (props.documentStartScript) runInline(doc, props.documentStartScript);

  ruleNavigations(win, view);
  win.navigation.addEventListener('currententrychange', () => view.historyChanged());
  // Escape inside the page is the back key too: it is passed on to the app's window.
  win.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', repeat: event.repeat }));
  });
  view.historyChanged();
}

/**
 * Asks the navigation policy about the main frame's link clicks, form submissions and script
 * navigations (not same-document changes, reloads or history steps, which phones do not ask
 * about either), as a phone's view does: what it does not let load stays where it is. New
 * windows open in place once the policy lets them load, as in a phone's view, which opens no
 * windows of its own: window.open, and links and forms aimed at any window but this one or a
 * frame of the page (_blank, _top, _parent, an unknown name).
 */
function ruleNavigations(win: Window, view: WebFrame): void {
  const doc = win.document;
  const loads = (url: string) => view.props.navigationPolicy.decide(url, { mainFrame: true }) === 'load';

  win.navigation.addEventListener('navigate', (event) => {
    if (event.info === ALREADY_RULED || event.destination.sameDocument) return;
    if (event.navigationType === 'traverse' || event.navigationType === 'reload') return;
    if (!loads(event.destination.url)) event.preventDefault();
  });

  const browserOpen = win.open;
  win.open = (url: string | URL = '', target = '', features?: string) => {
    if (target !== '' && namesFrame(doc, target)) return browserOpen.call(win, url, target, features);
    const address = String(url) === '' ? null : URL.parse(String(url), doc.baseURI)?.href;
    if (!address || !loads(address)) return null;
    swallow(win.navigation.navigate(address, { info: ALREADY_RULED }));
    return win;
  };

  // Pointed at this window for the activation under way, the link or form is then followed
  // here by the browser itself, through the navigate event; a page script that cancels the
  // activation still cancels it.
  const openHere = (target: string, attributes: [Element, string][]) => {
    if (target === '' || target.toLowerCase() === '_self' || namesFrame(doc, target)) return;
    for (const [element, name] of attributes) {
      const value = element.getAttribute(name);
      element.setAttribute(name, '_self');
      setTimeout(() => (value === null ? element.removeAttribute(name) : element.setAttribute(name, value)), 0);
    }
  };
  const baseTarget = () => doc.querySelector('base[target]')?.getAttribute('target') ?? '';
  win.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element).closest?.('a[href], area[href]');
      if (link) openHere(link.getAttribute('target') ?? baseTarget(), [[link, 'target']]);
    },
    true,
  );
  win.addEventListener(
    'submit',
    (event) => {
      const form = event.target as HTMLFormElement;
      const submitter = (event as SubmitEvent).submitter?.hasAttribute('formtarget') ? (event as SubmitEvent).submitter : null;
      const target = submitter?.getAttribute('formtarget') ?? form.getAttribute('target') ?? baseTarget();
      openHere(target, submitter ? [[form, 'target'], [submitter, 'formtarget']] : [[form, 'target']]);
    },
    true,
  );
}

/** Whether a frame of the document (or of its same-origin frames) bears the name. */
function namesFrame(doc: Document, name: string): boolean {
  return Array.from(doc.querySelectorAll<HTMLIFrameElement>('iframe, frame')).some(
    (frame) => frame.name === name || (frame.contentDocument !== null && namesFrame(frame.contentDocument, name)),
  );
}

/** Runs script text in doc now (an inserted inline script runs at once): no eval. Returns the script element. */
function runInline(doc: Document, text: string): HTMLScriptElement {
  const script = doc.createElement('script');
  const nonce = documentNonces.get(doc);
  if (nonce !== undefined) script.nonce = nonce;
  script.textContent = text;
  (doc.head ?? doc.documentElement)?.appendChild(script);
  script.remove();
  return script;
}

/** A navigation's promises reject when it is cancelled or replaced; that is no failure here. */
function swallow(result: NavigationResult): void {
  result.committed?.catch(ignore);
  result.finished?.catch(ignore);
}
