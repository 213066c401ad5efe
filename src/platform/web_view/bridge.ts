// The app side of the page bridge, kept apart from the component so it can be tested
// without rendering: it turns what the page posts into channel calls and evaluation
// outcomes, and it carries the controller's commands to the native view.
import { evaluationScript, newBridgeKey, newEvaluationId, parseBridgeMessage } from './page_scripts';
import type { WebViewController } from './web_view_types';

/** Evaluations waiting for their outcome; the oldest are dropped past this many. */
const MAX_PENDING_EVALUATIONS = 100;

interface PendingEvaluation {
  resolve(result: string): void;
  reject(error: Error): void;
}

/** What the bridge needs of the native view itself. */
export interface NativeViewCommands {
  /** Runs a script in the page; false when the view is gone. */
  injectJavaScript(script: string): boolean;
  goBack(): boolean;
}

const NO_VIEW: NativeViewCommands = { injectJavaScript: () => false, goBack: () => false };

export class WebViewBridge {
  /**
   * This view's key. Only the main frame's scripts get it (the channel shim and each
   * evaluation); a post without it came from elsewhere (a sub-frame, a forged envelope).
   */
  readonly key = newBridgeKey();
  private readonly pending = new Map<string, PendingEvaluation>();
  private commands: NativeViewCommands = NO_VIEW;
  private onChannelPost: (channel: string, text: string) => void = () => {};
  private onAppLink: (url: string) => void = () => {};

  /**
   * The native view's commands, once it exists, where each channel post goes, and where the
   * page's taps on links to other apps go (app_links.page.js, where the view runs it).
   */
  connect(
    commands: NativeViewCommands,
    onChannelPost: (channel: string, text: string) => void,
    onAppLink: (url: string) => void = () => {},
  ): void {
    this.commands = commands;
    this.onChannelPost = onChannelPost;
    this.onAppLink = onAppLink;
  }

  /** The controller handed over to the screen. */
  readonly controller: WebViewController = {
    goBack: () =>
      this.commands.goBack() ? Promise.resolve() : Promise.reject(new Error('The web view is gone')),
    evaluateScript: (script) => this.evaluate(script),
  };

  /**
   * One text posted by the page. Anything that is not a well-formed envelope with this view's
   * key is ignored: the pipe does not say which frame posted, the key does.
   */
  receive(data: unknown): void {
    const message = parseBridgeMessage(data);
    if (message === null || message.key !== this.key) return;
    if (message.type === 'channel') {
      this.onChannelPost(message.channel, message.text);
      return;
    }
    if (message.type === 'app-link') {
      this.onAppLink(message.url);
      return;
    }
    const waiting = this.pending.get(message.id);
    if (waiting === undefined) return;
    this.pending.delete(message.id);
    if (message.ok) waiting.resolve(message.result);
    else waiting.reject(new Error(message.error));
  }

  /**
   * The page and everything in it went away with its renderer: evaluations still waiting
   * fail.
   */
  pageGone(): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const evaluation of waiting) evaluation.reject(new Error('The page went away with its renderer'));
  }

  /** The view is gone: outcomes that never came are dropped, unsettled. */
  dispose(): void {
    this.commands = NO_VIEW;
    this.onChannelPost = () => {};
    this.onAppLink = () => {};
    this.pending.clear();
  }

  private evaluate(script: string): Promise<string> {
    const id = newEvaluationId();
    return new Promise<string>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      if (this.pending.size > MAX_PENDING_EVALUATIONS) {
        // A page that went away mid-evaluation never answers; forget the oldest.
        const oldest = this.pending.keys().next().value;
        if (oldest !== undefined) this.pending.delete(oldest);
      }
      if (!this.commands.injectJavaScript(evaluationScript(script, id, this.key))) {
        this.pending.delete(id);
        reject(new Error('The web view is gone'));
      }
    });
  }
}
