// The browser preview's web view without React: a same-origin <iframe> showing the site,
// and the app's rules for everything that happens inside it.
//
// The preview server starts every HTML page of the site with a call to the app window's
// install function (BRIDGE_SNIPPET in scripts/preview_server.mjs). The call is synchronous
// and comes before any script of the page, in sub-frames too, so each document gets its
// frame guard, its navigation rule and its new-window rule (and the main frame its channels)
// before the page can use or dodge them. The install function takes only windows that the
// <iframe> of a WebFrame really shows, found by walking down from that element with the
// browser's own getters: a page cannot hand it a window of its own making. Everything runs
// as inline script elements or as plain calls: no eval.
import { frameGuardScript } from './frame_guard';
import { channelShimScript } from './page_bridge';
import { WebViewBridge } from './web_view_bridge';
import type { NavigationDecision, WebViewHandle, WebViewProps } from './web_view_types';

/** The app window's install function, called by the snippet the preview server puts in each page. */
export const FRAME_BRIDGE_INSTALL = '__appFrameBridgeInstall';

/** What a WebFrame uses of the view's props; it always uses the newest it was given. */
export type FrameProps = Pick<
  WebViewProps,
  | 'channels'
  | 'navigationPolicy'
  | 'blockedFramePrefix'
  | 'documentStartScript'
  | 'onWebViewCreated'
  | 'onPageFinished'
  | 'onHistoryChanged'
>;

/**
 * The sandbox of the site's <iframe>: the site runs its scripts and forms on its own origin,
 * but it cannot navigate the app's window (top.location, target=_top, frame-busting) nor open
 * windows of its own (new-window requests are the frame rule's, below).
 */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals';

/**
 * The browser's own getters, kept before any site page could replace them: taken when the
 * first view is attached, before its first document arrives (and not at import, so that
 * the module loads outside a browser too).
 */
let domGetters: ReturnType<typeof readDomGetters> | null = null;

function dom(): ReturnType<typeof readDomGetters> {
  domGetters ??= readDomGetters();
  return domGetters;
}

function readDomGetters() {
  return {
    contentWindowOf: getter(HTMLIFrameElement.prototype, 'contentWindow'),
    contentDocumentOf: getter(HTMLIFrameElement.prototype, 'contentDocument'),
    frameContentWindowOf: getter(HTMLFrameElement.prototype, 'contentWindow'),
    frameContentDocumentOf: getter(HTMLFrameElement.prototype, 'contentDocument'),
    querySelectorAll: Document.prototype.querySelectorAll,
    localNameOf: getter(Element.prototype, 'localName'),
  };
}

function getter(proto: object, name: string): (this: Element) => unknown {
  const descriptor = Object.getOwnPropertyDescriptor(proto, name);
  if (descriptor?.get === undefined) throw new Error(`No ${name} getter`);
  return descriptor.get;
}

const attachedViews = new Set<WebFrame>();
const installedDocuments = new WeakSet<Document>();

/**
 * Marks a navigation the app started after asking the policy itself (a new-window request
 * that opens in place), so the frame's navigate rule does not ask a second time.
 */
const ALREADY_RULED = Object.freeze({ ruledBy: 'frame_bridge' });

const ignore = () => {};

export class WebFrame {
  /** The view's handle: history questions go to the frame's own history, never the app's. */
  readonly handle: WebViewHandle;
  private frame: HTMLIFrameElement | null = null;
  /** Channel posts and evaluation outcomes, handled as on the phone. */
  private readonly bridge = new WebViewBridge();
  /** The <iframe> element this view shows, while attached. */
  get element(): HTMLIFrameElement | null {
    return this.frame;
  }

  /** The main frame's latest allowed destination, for pages whose address cannot be read. */
  private lastUrl = '';
  private announced = false;

  constructor(private props: FrameProps) {
    this.handle = {
      canGoBack: () => Promise.resolve(this.navigation()?.canGoBack ?? false),
      goBack: () => {
        this.back();
        return Promise.resolve();
      },
      evaluateScript: (script) => this.bridge.handle.evaluateScript(script),
    };
  }

  /** Handlers and channels of the newest render take over; the frame is left as it is. */
  update(props: FrameProps): void {
    this.props = props;
  }

  /** Hands the handle over, once in the view's life. */
  announce(): void {
    if (this.announced) return;
    this.announced = true;
    this.props.onWebViewCreated(this.handle);
  }

  /** Starts ruling the frame. Call before its first document arrives: right after it is created. */
  attach(frame: HTMLIFrameElement): void {
    this.detach();
    dom();
    this.frame = frame;
    attachedViews.add(this);
    frame.addEventListener('load', this.onLoad);
    this.bridge.connect({ injectJavaScript: (script) => this.inject(script), goBack: () => this.back() });
    const appWindow = frame.ownerDocument.defaultView;
    if (appWindow !== null && !(FRAME_BRIDGE_INSTALL in appWindow)) {
      Object.defineProperty(appWindow, FRAME_BRIDGE_INSTALL, { value: installDocument });
    }
  }

  /** Stops; evaluations still waiting are dropped, unsettled. */
  detach(): void {
    if (this.frame === null) return;
    this.frame.removeEventListener('load', this.onLoad);
    attachedViews.delete(this);
    this.frame = null;
    this.bridge.dispose();
  }

  /** Asks the newest policy; a policy that throws blocks the navigation and is reported. */
  ask(url: string, isMainFrame: boolean): NavigationDecision {
    try {
      const decision = this.props.navigationPolicy({ url, isMainFrame });
      if (isMainFrame && decision === 'navigate') this.lastUrl = url;
      return decision;
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
      return 'prevent';
    }
  }

  /** A text posted by a page; handled after the page's call returns, so app errors stay the app's. */
  receive(data: string): void {
    queueMicrotask(() => {
      this.bridge.setChannels(this.props.channels);
      this.bridge.receive(data);
    });
  }

  historyChanged(): void {
    queueMicrotask(() => this.props.onHistoryChanged?.());
  }

  channelNames(): string[] {
    return this.props.channels.map((channel) => channel.name);
  }

  /** The bridge's key, for the main frame's channel shim only. */
  bridgeKey(): string {
    return this.bridge.key;
  }

  blockedFramePrefix(): string {
    return this.props.blockedFramePrefix;
  }

  documentStartScript(): string {
    return this.props.documentStartScript ?? '';
  }

  /** The frame's title is its page's, for screen readers and the browser's tools. */
  showTitle(): void {
    const frame = this.frame;
    if (frame === null) return;
    try {
      frame.title = frame.contentDocument?.title ?? '';
    } catch {
      frame.title = ''; // another origin
    }
  }

  private readonly onLoad = () => {
    const page = this.frame?.contentWindow ?? null;
    this.showTitle();
    this.props.onPageFinished(readUrl(page) ?? (this.lastUrl || (this.frame?.src ?? '')));
    // A page that did not install (another origin) gave no other sign of its arrival.
    const doc = this.frame?.contentDocument ?? null;
    if (doc === null || !installedDocuments.has(doc)) this.historyChanged();
  };

  private navigation(): Navigation | null {
    try {
      return this.frame?.contentWindow?.navigation ?? null;
    } catch {
      return null; // a page of another origin: its history is out of reach
    }
  }

  private back(): boolean {
    const navigation = this.navigation();
    if (navigation?.canGoBack) swallow(navigation.back());
    return this.frame !== null;
  }

  /** Runs one script in the frame's current top document; false once the view is gone. */
  private inject(script: string): boolean {
    const page = this.frame?.contentWindow ?? null;
    const doc = this.frame?.contentDocument ?? null;
    if (this.frame === null) return false;
    // A page of another origin cannot be reached: the evaluation is dropped, unsettled.
    if (page === null || doc === null) return true;
    // A document served without the snippet (about:blank, say) still needs the pipe back.
    installDocument(page);
    runInline(doc, script);
    return true;
  }
}

/** The install function: sets up one site document, once, if its window is one a WebFrame shows. */
function installDocument(win: Window): void {
  const owner = ownerOf(win);
  if (owner === null) return;
  const doc = win.document;
  if (installedDocuments.has(doc)) return;
  installedDocuments.add(doc);
  const { view, main } = owner;
  const isMainFrame = win === main;

  // First, before the page's own scripts and markup: no frame of it reaches the blocked prefix.
  runInline(doc, frameGuardScript(view.blockedFramePrefix()));
  // The channels are the main frame's only, as the phones inject them.
  if (isMainFrame) {
    Object.defineProperty(win, 'ReactNativeWebView', {
      configurable: true,
      writable: true,
      value: {
        postMessage(data: unknown) {
          // Anything but a string is not an envelope; malformed strings are dropped by the bridge.
          if (typeof data === 'string') view.receive(data);
        },
      },
    });
    runInline(doc, channelShimScript(view.channelNames(), view.bridgeKey()));
    const startScript = view.documentStartScript();
    if (startScript !== '') runInline(doc, startScript);
  }

  ruleNavigations(win, view, isMainFrame);
  ruleNewWindows(win, main, view);
  forwardEscape(win);
  if (isMainFrame) {
    win.navigation?.addEventListener('currententrychange', () => {
      view.showTitle();
      view.historyChanged();
    });
    view.historyChanged();
  }
}

/**
 * The WebFrame that shows win, and its main window: win must be the window of a WebFrame's
 * <iframe> or of a frame inside it, found from the element down. Anything else (a page's
 * own object posing as a window, a window elsewhere) gets null.
 */
function ownerOf(win: Window): { view: WebFrame; main: Window } | null {
  for (const view of attachedViews) {
    const frame = view.element;
    const main = frame === null ? null : windowOf(frame);
    if (frame === null || main === null) continue;
    if (win === main || isInside(win, documentOf(frame), 0)) return { view, main };
  }
  return null;
}

/** How deep frames inside frames are searched; deeper ones get no install. */
const MAX_FRAME_DEPTH = 8;

function isInside(win: Window, doc: Document | null, depth: number): boolean {
  if (doc === null || depth >= MAX_FRAME_DEPTH) return false;
  for (const element of Array.from(dom().querySelectorAll.call(doc, 'iframe, frame'))) {
    if (windowOf(element) === win || isInside(win, documentOf(element), depth + 1)) return true;
  }
  return false;
}

/** The window an <iframe> or <frame> element shows, read with the browser's own getters. */
function windowOf(element: Element): Window | null {
  return read(element, dom().contentWindowOf, dom().frameContentWindowOf) as Window | null;
}

/** The document an <iframe> or <frame> element shows; null for another origin. */
function documentOf(element: Element): Document | null {
  return read(element, dom().contentDocumentOf, dom().frameContentDocumentOf) as Document | null;
}

function read(element: Element, ofIframe: (this: Element) => unknown, ofFrame: (this: Element) => unknown): unknown {
  try {
    const name = dom().localNameOf.call(element);
    const getter = name === 'iframe' ? ofIframe : name === 'frame' ? ofFrame : null;
    return getter?.call(element) ?? null;
  } catch {
    return null;
  }
}

/**
 * Link clicks, form submissions and script navigations of this document, through the
 * Navigation API's navigate event. Same-document changes, reloads and history steps are not
 * asked (the phone's web views do not ask for them either), nor addresses that are not web
 * addresses (tel:, mailto: stay the browser's).
 */
function ruleNavigations(win: Window, view: WebFrame, isMainFrame: boolean): void {
  win.navigation?.addEventListener('navigate', (event) => {
    if (event.info === ALREADY_RULED || event.destination.sameDocument) return;
    if (event.navigationType === 'traverse' || event.navigationType === 'reload') return;
    const { url } = event.destination;
    if (isWebAddress(url) && view.ask(url, isMainFrame) === 'prevent') event.preventDefault();
  });
}

/**
 * New-window requests never open a window: window.open, target=_blank (and unknown names),
 * and clicks that would open a new tab load in place, in the requesting frame, once the
 * policy allows them. Targets that would leave the web view (_top, and _parent from its main
 * document) are kept inside it.
 */
function ruleNewWindows(win: Window, main: Window, view: WebFrame): void {
  const doc = win.document;
  const browserOpen = win.open;

  win.open = function open(url?: string | URL, target?: string, features?: string): Window | null {
    const address = resolveAddress(url, doc);
    if (address === null || !isWebAddress(address)) return null;
    const where = targetOf(target || '_blank', win, main);
    // A frame of the page that bears the name: the browser navigates it, under that frame's own rule.
    if (where === 'leave') return browserOpen.call(win, url, target, features);
    const into = where === 'top' ? main : win;
    return openInPlace(into, address, into === main, view) ? into : null;
  };

  const onClick = (event: MouseEvent) => {
    const link = linkOf(event);
    if (link === null) return;
    const address = link.href;
    if (!isWebAddress(address)) return;
    const newTab = event.type === 'auxclick' ? event.button === 1 : event.ctrlKey || event.metaKey || event.shiftKey;
    if (newTab) {
      event.preventDefault();
      openInPlace(win, address, win === main, view);
      return;
    }
    if (event.type !== 'click') return;
    const where = targetOf(link.getAttribute('target') ?? baseTarget(doc), win, main);
    if (where === 'retarget') {
      // The browser follows the link in this frame, so the page's own preventDefault still counts.
      retargetToSelf([[link, 'target']]);
    } else if (where === 'top') {
      event.preventDefault();
      openInPlace(main, address, true, view);
    }
  };
  win.addEventListener('click', onClick, true);
  win.addEventListener('auxclick', onClick, true);

  // form.submit() fires no submit event: its target is ruled here, as a submission's is below.
  const formPrototype = (win as Window & typeof globalThis).HTMLFormElement.prototype;
  const browserSubmit = formPrototype.submit;
  formPrototype.submit = function submit(this: HTMLFormElement) {
    if (targetOf(this.getAttribute('target') || baseTarget(doc), win, main) !== 'leave') {
      retargetToSelf([[this, 'target']]);
    }
    browserSubmit.call(this);
  };

  win.addEventListener(
    'submit',
    (event) => {
      const form = event.target as HTMLFormElement;
      const submitter = (event as SubmitEvent).submitter;
      const target = submitter?.getAttribute('formtarget') || form.getAttribute('target') || baseTarget(doc);
      if (targetOf(target, win, main) === 'leave') return;
      // A form keeps its method and body, so it is submitted here rather than re-sent by us.
      const changed: [Element, string][] = [[form, 'target']];
      if (submitter?.hasAttribute('formtarget')) changed.push([submitter, 'formtarget']);
      retargetToSelf(changed);
    },
    true,
  );
}

/** The link an activation is on (page nodes belong to the page's realm: no instanceof here). */
function linkOf(event: Event): HTMLAnchorElement | HTMLAreaElement | null {
  for (const node of event.composedPath()) {
    const element = node as Element;
    if ((element.localName === 'a' || element.localName === 'area') && element.hasAttribute('href')) {
      return element as HTMLAnchorElement | HTMLAreaElement;
    }
  }
  return null;
}

/** Where a link or form target sends a navigation from win: left alone, into win itself, or into main. */
function targetOf(target: string, win: Window, main: Window): 'leave' | 'retarget' | 'top' {
  const keyword = target.toLowerCase();
  if (keyword === '' || keyword === '_self') return 'leave';
  if (keyword === '_parent') return win === main ? 'retarget' : 'leave';
  if (keyword === '_top') return win === main ? 'retarget' : 'top';
  if (keyword !== '_blank' && (main.name === target || hasFrameNamed(main.document, target))) return 'leave';
  return 'retarget';
}

function hasFrameNamed(doc: Document, name: string): boolean {
  for (const element of Array.from(doc.querySelectorAll('iframe, frame'))) {
    const frame = element as HTMLIFrameElement;
    if (frame.name === name) return true;
    const inner = frame.contentDocument;
    if (inner !== null && hasFrameNamed(inner, name)) return true;
  }
  return false;
}

function baseTarget(doc: Document): string {
  return doc.querySelector('base[target]')?.getAttribute('target') ?? '';
}

/** Points the attributes at "_self" for the activation now under way, and puts them back after it. */
function retargetToSelf(attributes: readonly [Element, string][]): void {
  const saved = attributes.map(([element, name]) => [element, name, element.getAttribute(name)] as const);
  for (const [element, name] of attributes) element.setAttribute(name, '_self');
  setTimeout(() => {
    for (const [element, name, value] of saved) {
      if (value === null) element.removeAttribute(name);
      else element.setAttribute(name, value);
    }
  }, 0);
}

/** Asks the policy, then loads the address in the window; true when it was allowed. */
function openInPlace(into: Window, address: string, isMainFrame: boolean, view: WebFrame): boolean {
  if (view.ask(address, isMainFrame) === 'prevent') return false;
  if (into.navigation) swallow(into.navigation.navigate(address, { info: ALREADY_RULED }));
  else into.location.assign(address);
  return true;
}

/** Escape inside a page counts as the back key too: it is passed on to the app window. */
function forwardEscape(win: Window): void {
  win.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: event.code, repeat: event.repeat }));
  });
}

/** Runs script text in doc now, as an inline script element (inserted inline scripts run at once). */
function runInline(doc: Document, text: string): void {
  const parent = doc.head ?? doc.documentElement;
  if (parent === null) return;
  const script = doc.createElement('script');
  script.textContent = text;
  parent.appendChild(script);
  script.remove();
}

function readUrl(page: Window | null): string | null {
  try {
    return page?.location.href ?? null;
  } catch {
    return null; // another origin
  }
}

function resolveAddress(url: string | URL | null | undefined, doc: Document): string | null {
  if (url === null || url === undefined || String(url) === '') return null;
  try {
    return new URL(String(url), doc.baseURI).href;
  } catch {
    return null;
  }
}

function isWebAddress(url: string): boolean {
  return /^https?:/i.test(url);
}

/** A navigation's promises reject when it is cancelled or replaced; that is no failure here. */
function swallow(result: NavigationResult): void {
  result.committed?.catch(ignore);
  result.finished?.catch(ignore);
}
