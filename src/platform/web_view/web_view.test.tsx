// The native adapter over react-native-webview's own JavaScript; only the native view and
// module underneath are stand-ins (test/fake_web_view.tsx), driven in each platform's order.
import { act, render, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { fakeWebViews, liveFakeWebViews, resetFakeWebViews } from '../../../test/fake_web_view';
import { BLOCKED, NAVIGATION_CASES, SITE } from '../../../test/navigation_cases';
import { makeNavigationPolicy, type NavigationPolicy } from './navigation_policy';
import { appLinksScript, BRIDGE_TAG } from './page_scripts';
import { WebView } from './web_view';
import type { WebViewController, WebViewProps } from './web_view_types';

// The guard itself is tested in Chromium; here only where the adapter puts it.
jest.mock('./frame_guard', () => ({
  frameGuardScript: (prefix: string) => `/*frame guard for ${prefix}*/`,
}));

const START = SITE;
const isAndroid = Platform.OS === 'android';

/** The policy for the blocked prefix, with its decide a mock that answers as the policy does. */
function watchedPolicy(prefix = BLOCKED): NavigationPolicy & { decide: jest.Mock } {
  const policy = makeNavigationPolicy(prefix);
  return { ...policy, decide: jest.fn(policy.decide) };
}

function props(overrides: Partial<WebViewProps> = {}): WebViewProps {
  return {
    startUrl: START,
    zoomEnabled: true,
    channels: [{ name: 'Toaster', onMessage: jest.fn() }],
    navigationPolicy: watchedPolicy(),
    onWebViewCreated: jest.fn(),
    onPageFinished: jest.fn(),
    onHistoryChanged: jest.fn(),
    ...overrides,
  };
}

function renderView(overrides: Partial<WebViewProps> = {}) {
  const p = props(overrides);
  const result = render(<WebView {...p} />);
  const handle = (p.onWebViewCreated as jest.Mock).mock.calls[0][0] as WebViewController;
  /** What the newest history report said: whether the view can go back. */
  const canGoBack = () => (p.onHistoryChanged as jest.Mock).mock.calls.at(-1)?.[0];
  return { p, handle, canGoBack, view: fakeWebViews[0], ...result };
}

const envelope = (fields: object) => JSON.stringify({ bridge: BRIDGE_TAG, ...fields });

beforeEach(() => resetFakeWebViews());

describe('native web view adapter', () => {
  it('hands over one handle and keeps one native view across re-renders; the newest handlers take over', () => {
    const first = props();
    const { rerender } = render(<WebView {...first} />);
    const second = props({ startUrl: 'https://elsewhere.example.com/' });
    rerender(<WebView {...second} />);

    expect(fakeWebViews).toHaveLength(1);
    expect(fakeWebViews[0].startUrl).toBe(START);
    expect(first.onWebViewCreated).toHaveBeenCalledTimes(1);
    expect(second.onWebViewCreated).not.toHaveBeenCalled();

    act(() => fakeWebViews[0].postToChannel('Toaster', 'hi'));
    expect(second.channels[0].onMessage).toHaveBeenCalledWith('hi');
    expect(first.channels[0].onMessage).not.toHaveBeenCalled();
  });

  it('delivers evaluation outcomes by id and ignores anything else the page posts', async () => {
    const { handle, view } = renderView();

    const ok = handle.evaluateScript('document.title = "x";');
    view.settleLastEvaluation({ ok: true, result: 'undefined' });
    await expect(ok).resolves.toBe('undefined');

    const failed = handle.evaluateScript('boom();');
    const { id } = view.evaluations().at(-1)!;
    const key = view.mainFrameKey();
    for (const junk of [
      'not json',
      envelope({ key, type: 'outcome', id: 'someone-else', ok: true, result: 'forged' }),
      JSON.stringify({ bridge: 'other', key, type: 'outcome', id, ok: true, result: 'x' }),
      envelope({ key, type: 'channel', channel: 'Unknown', text: 'x' }),
      // A sub-frame that learned the id still lacks the main frame's key.
      envelope({ type: 'outcome', id, ok: true, result: 'forged' }),
      envelope({ key: `${key}x`, type: 'outcome', id, ok: true, result: 'forged' }),
    ]) {
      view.post(junk);
    }
    view.post(envelope({ key, type: 'outcome', id, ok: false, error: 'ReferenceError: boom is not defined' }));
    await expect(failed).rejects.toThrow('ReferenceError: boom is not defined');
  });

  it('reports each load finished once, asks the policy with the frame where the platform tells it, and follows the history', async () => {
    const policy = watchedPolicy();
    const { p, canGoBack, view } = renderView({ navigationPolicy: policy });
    act(() => view.finishLoading());
    act(() => view.loadEndAgain());
    expect(p.onPageFinished).toHaveBeenCalledTimes(1);

    policy.decide.mockClear();
    expect(view.shouldStart('https://a.example/')).toBe(true);
    expect(view.shouldStart('https://b.example/', false)).toBe(true);
    // Android reports no frame: what it submits is judged as the main frame's.
    expect(policy.decide.mock.calls).toEqual([
      ['https://a.example/', { mainFrame: true }],
      ['https://b.example/', { mainFrame: isAndroid }],
    ]);

    act(() => {
      view.followLink(`${START}about-us/`);
    });
    expect(p.onPageFinished).toHaveBeenCalledTimes(2);
    expect(canGoBack()).toBe(true);
  });

  describe('a failed load', () => {
    it('shows what the platform view shows: no error screen of the library, no warning; it counts as finished once', () => {
      const { p, view } = renderView();
      let outcome = { defaultPrevented: false };
      act(() => {
        outcome = view.failLoading();
      });
      expect(outcome.defaultPrevented).toBe(true);
      expect(screen.queryByText('Error loading page')).toBeNull();
      expect(p.onPageFinished).toHaveBeenCalledTimes(1);
    });

    it('leaves a page that is fine as it is when a followed link fails', () => {
      const { p, view } = renderView();
      act(() => view.finishLoading());
      act(() => {
        view.failLoading(`${START}gone/`);
      });
      expect(screen.queryByText('Error loading page')).toBeNull();
      expect(screen.queryByText(/Error Code/)).toBeNull();
      expect(p.onPageFinished).toHaveBeenCalledTimes(2);
    });
  });

  describe('addresses that are not web pages', () => {
    // React Native's jest set-up makes Linking's methods mocks of their own; start each test clean.
    beforeEach(() => {
      jest.mocked(Linking.openURL).mockClear();
      jest.mocked(Linking.canOpenURL).mockClear();
    });

    // Every handler asks the same policy; what it hands to the system is opened without
    // asking first whether an app takes it. On Android a request may be a frame's, which the
    // view does not say: no request opens another app there (the page's taps do, below).
    it.each(NAVIGATION_CASES)('%s: the page %s', (url, mainFrame) => {
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
      const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
      const policy = watchedPolicy();
      const { view } = renderView({ navigationPolicy: policy });
      act(() => view.finishLoading());
      policy.decide.mockClear();

      expect(view.shouldStart(url)).toBe(mainFrame === 'load');
      expect(policy.decide).toHaveBeenCalledWith(url, { mainFrame: true });
      expect(openURL.mock.calls).toEqual(mainFrame === 'hand-to-system' && !isAndroid ? [[url]] : []);
      expect(canOpenURL).not.toHaveBeenCalled();
    });

    // An advertisement's frame that dials or opens a store without a tap opens nothing: on iOS
    // it says it is a frame, on Android it reads as the page's own request.
    it.each(NAVIGATION_CASES.filter(([, mainFrame]) => mainFrame === 'hand-to-system'))(
      '%s asked for by a sub-frame opens nothing',
      (url) => {
        const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
        const { view } = renderView();
        act(() => view.finishLoading());
        expect(view.shouldStartInSubFrame(url)).toBe(false);
        expect(openURL).not.toHaveBeenCalled();
      },
    );

    describe("the page's own tap on a link to another app, reported by the main frame's script", () => {
      const TEL = 'tel:+15555550100';
      it.each<[string, (key: string) => string, string[]]>([
        ['with the key, an address the policy hands over: opened', (key) => envelope({ key, type: 'app-link', url: TEL }), [TEL]],
        ['without the key (a frame, a forgery)', () => envelope({ type: 'app-link', url: TEL }), []],
        ['with a wrong key', (key) => envelope({ key: `${key}x`, type: 'app-link', url: TEL }), []],
        ['malformed: no address', (key) => envelope({ key, type: 'app-link' }), []],
        ['malformed: an address that is not text', (key) => envelope({ key, type: 'app-link', url: 15555550100 }), []],
        ['a scheme the policy refuses', (key) => envelope({ key, type: 'app-link', url: 'vnd.youtube:dQw4w9WgXcQ' }), []],
        ['an intent', (key) => envelope({ key, type: 'app-link', url: 'intent://x#Intent;package=com.example;end' }), []],
        ['a web address: not the system\'s to open', (key) => envelope({ key, type: 'app-link', url: `${SITE}x` }), []],
      ])('%s', (_, message, opened) => {
        const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
        const { view } = renderView();
        act(() => view.finishLoading());
        view.post(message(view.mainFrameKey()));
        expect(openURL.mock.calls).toEqual(opened.map((url) => [url]));
      });

      it('is judged by the policy: under the blocked prefix it opens nothing', () => {
        const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
        const { view } = renderView({ navigationPolicy: watchedPolicy('tel:') });
        view.tapAppLink(TEL);
        expect(openURL).not.toHaveBeenCalled();
      });
    });

    it('asks the policy first: a blocked address of any scheme opens nothing', () => {
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
      const { view } = renderView({ navigationPolicy: watchedPolicy('tel:') });
      expect(view.shouldStart('tel:+15555550100')).toBe(false);
      expect(openURL).not.toHaveBeenCalled();
    });

    it('drops a failure of the system to open the address quietly', async () => {
      jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app handles tel:'));
      const { view } = renderView();
      expect(view.shouldStart('tel:+15555550100')).toBe(false);
      await act(async () => {
        await Promise.resolve();
      });
    });
  });

  (isAndroid ? it.skip : it)(
    'on iOS hands a download to the system, unless it is blocked or not a web address',
    () => {
      jest.mocked(Linking.openURL).mockClear();
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
      const { view } = renderView();
      act(() => view.finishLoading());
      for (const url of [
        `${START}vouchers/voucher-1.pkpass`,
        `${BLOCKED}download/file.zip`,
        'blob:https://points-shop.example.com/1f2e',
        'data:application/octet-stream;base64,AAAA',
      ]) {
        act(() => view.fileDownload(url));
      }
      expect(openURL.mock.calls).toEqual([[`${START}vouchers/voucher-1.pkpass`]]);
      // The page stays where it was.
      expect(view.currentUrl).toBe(START);
    },
  );

  it("lets the page's video go full screen on Android and plays video full screen on iOS", () => {
    const { view } = renderView();
    expect(view.props).toMatchObject(
      isAndroid ? { allowsFullscreenVideo: true } : { allowsInlineMediaPlayback: false },
    );
  });

  (isAndroid ? it : it.skip)(
    'takes the view back from a blocked page that Android let through because the answer came late',
    async () => {
      const { p, canGoBack, view } = renderView();
      act(() => view.finishLoading());
      act(() => view.followLink(`${START}videos/`));
      expect(p.onPageFinished).toHaveBeenCalledTimes(2);

      act(() => view.followLinkAnsweredLate(`${BLOCKED}watch?v=1`));

      expect(view.commandCount('stopLoading')).toBe(1);
      expect(view.commandCount('goBack')).toBe(1);
      expect(view.currentUrl).toBe(`${START}videos/`);
      // The blocked page is neither cleaned up nor counted; the page it went back to is.
      expect(p.onPageFinished).toHaveBeenCalledTimes(3);
      expect(canGoBack()).toBe(true);
    },
  );

  it('guards frames and takes app-link taps page-side on Android only, with the channel shim, before the page and again after it', () => {
    const { view } = renderView();
    for (const prop of ['injectedJavaScriptBeforeContentLoaded', 'injectedJavaScript']) {
      const script = view.props[prop] as string;
      expect(script).toContain('Toaster');
      if (isAndroid) {
        expect(script).toContain(`/*frame guard for ${BLOCKED}*/`);
        expect(script).toContain(appLinksScript(view.mainFrameKey()));
      } else {
        expect(script).not.toContain('frame guard');
        expect(script).not.toContain('function appLinks(');
      }
    }
  });

  it("runs the screen's document-start script after the channel shim, at document start only", () => {
    const { view } = renderView({ documentStartScript: '/*start*/' });
    const atStart = view.props.injectedJavaScriptBeforeContentLoaded as string;
    expect(atStart).toBe(`${view.props.injectedJavaScript as string}/*start*/`);
    expect(atStart.indexOf('Toaster')).toBeLessThan(atStart.indexOf('/*start*/'));
  });

  describe('a page renderer that went away', () => {
    (isAndroid ? it : it.skip)(
      'is replaced by a fresh view under the same handle, which answers nothing from the old one',
      async () => {
        const { p, handle, canGoBack } = renderView();
        const old = fakeWebViews[0];
        act(() => old.finishLoading());
        act(() => old.followLink(`${START}about-us/`));
        const pending = handle.evaluateScript('document.title = "x";');

        act(() => old.renderProcessGone());

        await expect(pending).rejects.toThrow('The page went away with its renderer');
        expect(canGoBack()).toBe(false);
        expect(liveFakeWebViews()).toHaveLength(1);
        const replacement = liveFakeWebViews()[0];
        expect(replacement).not.toBe(old);
        expect(replacement.startUrl).toBe(START);
        const outcome = handle.evaluateScript('document.title = "y";');
        replacement.settleLastEvaluation({ ok: true, result: 'undefined' });
        await expect(outcome).resolves.toBe('undefined');
        expect(p.onWebViewCreated).toHaveBeenCalledTimes(1);
      },
    );

    (isAndroid ? it.skip : it)('on iOS reloads the same view, and what was pending fails', async () => {
      const { handle, view } = renderView();
      act(() => view.finishLoading());
      const pending = handle.evaluateScript('document.title = "x";');

      act(() => view.contentProcessTerminated());

      await expect(pending).rejects.toThrow('The page went away with its renderer');
      expect(view.commandCount('reload')).toBe(1);
      expect(liveFakeWebViews()).toEqual([view]);
    });
  });
});
