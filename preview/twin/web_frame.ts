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
import { isWebAddress } from '../../src/platform/web_view/navigation_policy';
import type { WebViewController, WebViewProps } from '../../src/platform/web_view/web_view_types';
import { leaveTextField } from './back_key';
import { leavesOrigin, reportNavigation } from './navigation_log';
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

/**
 * While the frame shows a page of the app's own origin, that page may ask to navigate the
 * app's window: the app's window then hears of it (its navigate event, which it cancels),
 * and the page's `top.location = ...` does nothing, as on a phone, where the page is the top
 * window and frame-busting code finds nothing to bust; no page error. A page of another
 * origin could not be stopped that way, so the frame loses the flag before it goes there.
 */
const SAME_ORIGIN_SANDBOX = `${FRAME_SANDBOX} allow-top-navigation`;

/**
 * The width a page asks to be laid out at in its viewport meta tag's content
 * ("width=1000, initial-scale=1"), or null for the view's own width (device-width, no
 * number, no tag). A phone's view lays such a page out that wide and scales it to the
 * screen (Android's wide viewport, iOS's width=): so does the preview.
 */
export function requestedLayoutWidth(content: string | null): number | null {
  if (content === null) return null;
  const width = /(?:^|[\s,;])width\s*=\s*([0-9.]+)/i.exec(content)?.[1];
  const value = width === undefined ? NaN : Number(width);
  return Number.isFinite(value) && value >= 1 && value <= 10000 ? Math.round(value) : null;
}

/** The sandbox for a frame about to show url, from a window at appHref. */
export function frameSandbox(url: string, appHref: string = window.location.href): string {
  return leavesOrigin(appHref, new URL(url, appHref).href) ? FRAME_SANDBOX : SAME_ORIGIN_SANDBOX;
}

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
  /** The width the current page asked to be laid out at, or null for the view's own. */
  private layoutWidth: number | null = null;
  private readonly onResize = () => this.layOut(this.layoutWidth);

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
    frame.ownerDocument.defaultView?.addEventListener('resize', this.onResize);
    this.bridge.connect({ injectJavaScript: (script) => this.inject(script), goBack: () => this.back() }, (name, text) =>
      this.props.channels.find((channel) => channel.name === name)?.onMessage(text),
    );
    const appWindow = frame.ownerDocument.defaultView as (Window & { [FRAME_BRIDGE_INSTALL]?: unknown }) | null;
    if (appWindow !== null) {
      appWindow[FRAME_BRIDGE_INSTALL] = installDocument;
      keepAppWindow(appWindow);
    }
  }

  /**
   * A page of the frame asked to navigate the app's window to url (top.location, parent.location):
   * on a phone that page is the top window, so it navigates the view itself, unless it is the
   * page's own address (frame-busting code, whose condition a phone never meets).
   */
  pageNavigatedTop(url: string): void {
    const page = this.frame?.contentDocument ? this.page : null;
    if (page === null || page === undefined) return;
    const here = page.location.href.split('#')[0];
    if (url.split('#')[0] === here) return;
    swallow(page.navigation.navigate(url));
  }

  /**
   * Lays the page out at width CSS pixels and scales the frame to fill the view, as a phone
   * does with a page whose viewport tag asks for that width; null: the view's own width.
   */
  layOut(width: number | null): void {
    this.layoutWidth = width;
    const frame = this.frame;
    if (frame === null) return;
    const box = frame.parentElement?.getBoundingClientRect();
    if (width === null || box === undefined || box.width === 0) {
      Object.assign(frame.style, { width: '100%', height: '100%', transform: '', transformOrigin: '' });
      return;
    }
    const scale = box.width / width;
    Object.assign(frame.style, { width: `${width}px`, height: `${box.height / scale}px`, transform: `scale(${scale})`, transformOrigin: '0 0' });
  }

  /** Keeps the frame's sandbox right for the next document: see SAME_ORIGIN_SANDBOX. */
  setSandboxFor(url: string): void {
    if (this.frame === null) return;
    const wanted = frameSandbox(url, this.frame.ownerDocument.location.href);
    if (this.frame.getAttribute('sandbox') !== wanted) this.frame.setAttribute('sandbox', wanted);
  }

  /** Stops; evaluations still waiting are dropped, unsettled. */
  detach(): void {
    if (this.frame === null) return;
    this.frame.removeEventListener('load', this.onLoad);
    this.frame.ownerDocument.defaultView?.removeEventListener('resize', this.onResize);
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
    // Back on a page of the app's origin: the next document may be let ask again.
    if (this.frame?.contentDocument) this.setSandboxFor(this.frame.contentDocument.URL);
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

const keptWindows = new WeakSet<Window>();

/**
 * Listens, once per app window, for the navigations of the app's window that a page of a
 * frame asks for (its top.location, parent.location): cancelled, and handed to the newest
 * view, as a phone's page navigates its own view. The app's own navigations stay its own:
 * same-document ones, reloads, history steps, and any address under the app's own path.
 */
function keepAppWindow(appWindow: Window): void {
  if (keptWindows.has(appWindow) || appWindow.navigation === undefined) return;
  keptWindows.add(appWindow);
  const appPath = `/${appWindow.location.pathname.split('/')[1] ?? ''}/`;
  appWindow.navigation.addEventListener('navigate', (event) => {
    if (event.destination.sameDocument || event.navigationType === 'reload' || event.navigationType === 'traverse') return;
    if (!event.cancelable || appPath === '//') return;
    const destination = new URL(event.destination.url);
    if (destination.origin === appWindow.location.origin && destination.pathname.startsWith(appPath)) return;
    const view = [...attachedViews].at(-1);
    if (view === undefined) return;
    event.preventDefault();
    // A form posted at the top window is dropped: its body cannot be sent again from here.
    if (event.formData === null) view.pageNavigatedTop(destination.href);
  });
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
  // Each page is laid out as its own viewport tag asks, once its head is read.
  view.layOut(null);
  win.addEventListener('DOMContentLoaded', () => {
    const tag = doc.querySelector('meta[name="viewport" i]');
    view.layOut(requestedLayoutWidth(tag?.getAttribute('content') ?? null));
  });
  win.navigation.addEventListener('currententrychange', () => view.historyChanged());
  // Escape inside the page is the back key too: it is passed on to the app's window, once no
  // field of the page has the focus (the first Escape leaves the field).
  win.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.repeat) return;
    if (!leaveTextField(doc)) window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  });
  view.historyChanged();
}

/**
 * Asks the navigation policy about the main frame's link clicks, form submissions and script
 * navigations (not same-document changes, reloads or history steps, which phones do not ask
 * about either). New windows open in place once the policy lets them load, as in a phone's view,
 * which opens no windows of its own: window.open, and links and forms aimed at any window but
 * this one or a frame of the page (_blank, _top, _parent, an unknown name). Addresses that
 * are no web page's (tel:, mailto:) are left to the browser; the terminal is told what a
 * phone would do with them, as it is told of each blocked address and of each navigation
 * that leaves the app's origin.
 */
function ruleNavigations(win: Window, view: WebFrame): void {
  const doc = win.document;
  // The same decision a phone's view asks for every address of the main frame.
  const decide = (url: string) => view.props.navigationPolicy.decide(url, { mainFrame: true });
  const allowed = (url: string) => {
    if (decide(url) === 'load') return true;
    reportNavigation('blocked', doc.URL, url);
    return false;
  };
  const nonWeb = (url: string) => {
    const action = decide(url);
    if (action !== 'load') reportNavigation(action === 'hand-to-system' ? 'system' : 'refused', doc.URL, url);
  };
  /** A navigation about to go ahead: the sandbox for where it goes, and a line if it leaves the origin. */
  const goingTo = (url: string) => {
    view.setSandboxFor(url);
    if (leavesOrigin(doc.URL, url)) reportNavigation('left', doc.URL, url);
  };

  win.navigation.addEventListener('navigate', (event) => {
    const { url } = event.destination;
    if (event.destination.sameDocument || event.navigationType === 'reload' || !isWebAddress(url)) return;
    if (event.info === ALREADY_RULED || event.navigationType === 'traverse' || allowed(url)) goingTo(url);
    else event.preventDefault();
  });

  const browserOpen = win.open;
  win.open = (url: string | URL = '', target = '', features?: string) => {
    if (target !== '' && namesFrame(doc, target)) return browserOpen.call(win, url, target, features);
    const address = String(url) === '' ? null : URL.parse(String(url), doc.baseURI)?.href;
    if (address && !isWebAddress(address)) nonWeb(address);
    if (!address || !isWebAddress(address) || !allowed(address)) return null;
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
      if (!link) return;
      const address = (link as HTMLAnchorElement | HTMLAreaElement).href;
      if (!isWebAddress(address)) nonWeb(address);
      openHere(link.getAttribute('target') ?? baseTarget(), [[link, 'target']]);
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
