// What the app asks of an embedded web view, whichever platform draws it.
// The native adapter (web_view.tsx) and the browser preview's (preview/twin/web_view.tsx)
// both implement exactly this.
import type { NavigationPolicy } from './navigation_policy';

/** The controller a web view hands over once it exists (a screen's `_webViewController`). */
export interface WebViewController {
  /** Steps the view's history back one entry; nothing happens when there is none. */
  goBack(): Promise<void>;
  /**
   * Runs a script of statements in the shown page. Resolves once it has run, or rejects with
   * an Error whose message is the page error's string form (e.g. "TypeError: ...").
   */
  evaluateScript(script: string): Promise<string>;
}

/** A named channel that scripts in the page post text to: `window[name].postMessage(text)`. */
export interface PageScriptChannel {
  readonly name: string;
  readonly onMessage: (text: string) => void;
}

export interface WebViewProps {
  /** Loaded when the view is created; a later value is ignored (the view is never reloaded for it). */
  readonly startUrl: string;
  /** Pinch and double-tap zoom. */
  readonly zoomEnabled: boolean;
  /**
   * Fixed for the view's life: the page scripts are made from their names once, and each
   * post goes to the handler of the newest render.
   */
  readonly channels: readonly PageScriptChannel[];
  /**
   * Decides every address the view is about to load, also new-window requests and downloads.
   * Its blocked prefix goes to the page-side frame guard: where the platform view does not
   * submit a frame's own loads, frames are kept off it in the page. Fixed for the view's life.
   */
  readonly navigationPolicy: NavigationPolicy;
  /**
   * Run at the start of each main-frame document, before the page's own scripts, beside the
   * channels (not again after the load). Not guaranteed on Android: the page must be whole
   * without it.
   */
  readonly documentStartScript?: string;
  /** Called once, when the view exists. */
  readonly onWebViewCreated: (controller: WebViewController) => void;
  /** Called each time a page has finished loading. */
  readonly onPageFinished: () => void;
  /**
   * Called when the view's history may have changed (a page, a same-document entry, a step
   * back), with whether it can now go back.
   */
  readonly onHistoryChanged?: (canGoBack: boolean) => void;
  readonly testID?: string;
}
