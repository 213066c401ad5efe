// What both web screens do with their web view: keep its controller, decide addresses by
// the app's navigation policy, show "Toaster" posts in a message bar, and after every
// finished page run the screen's clean-up script and end the loading state half a second
// later. From the start of each document, what the clean-up will remove is kept hidden
// (early_hide.ts).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { blockedUrlPrefix, DURATION, TEXT, TOASTER_CHANNEL } from '../constants';
import { debugLog } from '../platform/debug_log';
import { useMessageBar, type MessageBar } from '../widget/message_bar';
import { makeNavigationPolicy } from '../platform/web_view/navigation_policy';
import type { PageScriptChannel, WebViewController, WebViewProps } from '../platform/web_view/web_view_types';
import type { PageCleanUp } from '../clean_up/clean_up_scripts';
import { earlyHideRevealScript } from '../clean_up/early_hide';
import { LateField } from './late_field';

/** The app's one navigation policy, made once from the build settings' blocked prefix. */
export const navigationPolicy = makeNavigationPolicy(blockedUrlPrefix);

/** The "Toaster" channel: each post shows one message bar with exactly the posted text. */
export function toasterJavascriptChannel(messageBar: MessageBar): PageScriptChannel {
  return { name: TOASTER_CHANNEL, onMessage: (text) => messageBar.show(text) };
}

const ignore = () => {};

/**
 * Evaluates a clean-up script; its outcome goes to the debug log and nowhere else. What the
 * early hide still hides is shown once the outcome is in, either way: the page then shows
 * what the clean-up left of it. The reveal's own outcome is nobody's concern.
 */
export function runCleanUpScript(controller: WebViewController, script: string): void {
  const outcome = controller.evaluateScript(script).then(
    () => debugLog(TEXT.pageScriptSucceeded),
    (failure: unknown) => debugLog(String(failure instanceof Error ? failure.message : failure)),
  );
  void outcome.then(() => controller.evaluateScript(earlyHideRevealScript)).catch(ignore);
}

export interface WebPageCoreOptions {
  readonly url: string;
  readonly zoomEnabled: boolean;
  /** The screen's clean-up: its script and the early hide made from the same removals. */
  readonly cleanUp: PageCleanUp;
}

export interface WebPageCore {
  /** True until half a second after the first finished page; the screen shows its cover meanwhile. */
  readonly isLoading: boolean;
  /** The web view's controller, set when the view hands it over. */
  readonly webViewController: LateField<WebViewController>;
  /** The web view's configuration, without the screen's own extras. */
  readonly webViewProps: Omit<WebViewProps, 'testID' | 'onHistoryChanged'>;
}

export function useWebPageCore({ url, zoomEnabled, cleanUp }: WebPageCoreOptions): WebPageCore {
  const [isLoading, setIsLoading] = useState(true);
  const [webViewController] = useState(() => new LateField<WebViewController>('_webViewController'));
  const messageBar = useMessageBar();
  // The same channel for the page's whole life: the message bar is the app's one host.
  const channels = useMemo(() => [toasterJavascriptChannel(messageBar)], [messageBar]);
  // Only the first finished page ends the loading state; later pages start no delay.
  const coverTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // A cover delay that ends after its screen is gone is dropped.
  useEffect(() => () => clearTimeout(coverTimer.current ?? undefined), []);

  const onWebViewCreated = useCallback(
    (controller: WebViewController) => {
      webViewController.set(controller);
    },
    [webViewController],
  );

  const onPageFinished = useCallback(() => {
    // A page reported before the hand-over cannot be cleaned up; its cover delay still runs.
    if (webViewController.isSet) {
      runCleanUpScript(webViewController.value, cleanUp.cleanUpScript);
    }
    coverTimer.current ??= setTimeout(() => setIsLoading(false), DURATION.coverMs);
  }, [cleanUp, webViewController]);

  return {
    isLoading,
    webViewController,
    webViewProps: {
      startUrl: url,
      zoomEnabled,
      channels,
      navigationPolicy,
      documentStartScript: cleanUp.earlyHideScript,
      onWebViewCreated,
      onPageFinished,
    },
  };
}
