import { act, screen } from '@testing-library/react-native';
import { SlidingDrawer } from '../widget/end_drawer_frame';

import {
  advance,
  expectFirstHomeStartedOver,
  fakeWebViews,
  flush,
  liveFakeWebViews,
  pressBack,
  renderApp,
  stack,
  startToHome,
  topWebView,
} from '../../test/app';
import { mockExitCount } from '../../test/back_handler_mock';
import { blockedUrlPrefix, siteBaseUrl } from '../constants';
import { navigationRef } from '../navigation/navigation_ref';
import { pushPage } from '../navigation/pages';
import { earlyHideFor, homePageCleanUpScript } from '../widget/clean_up_scripts';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

function openHome() {
  renderApp();
  advance(5000);
  advance(1000);
  return topWebView();
}

const logLines = () => (console.log as jest.Mock).mock.calls.map((call) => call[0]);

describe('home page', () => {
  it('hands its web view the home configuration', () => {
    const view = openHome();
    expect(view.props).toMatchObject({
      source: { uri: siteBaseUrl },
      javaScriptEnabled: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      allowsInlineMediaPlayback: false,
      mediaPlaybackRequiresUserAction: true,
      allowsBackForwardNavigationGestures: true,
      webviewDebuggingEnabled: false,
      setSupportMultipleWindows: false,
    });
    expect(view.props.injectedJavaScriptBeforeContentLoaded).toContain('Toaster');
    // The early hide runs at document start only; the channels run again after the load.
    expect(view.props.injectedJavaScriptBeforeContentLoaded).toBe(
      `${view.props.injectedJavaScript}${earlyHideFor(homePageCleanUpScript)}`,
    );
  });

  it.each([
    ['succeeds', { ok: true as const, result: 'undefined' }, 'Page finished loading Javascript'],
    [
      'fails',
      { ok: false as const, error: "TypeError: Cannot read properties of undefined (reading 'parentNode')" },
      "TypeError: Cannot read properties of undefined (reading 'parentNode')",
    ],
  ])('keeps the cover until 500 ms after the first finished page when the script %s', async (_, outcome, line) => {
    const view = openHome();
    expect(screen.getByTestId('web-cover')).toBeTruthy();
    advance(10_000);
    expect(screen.getByTestId('web-cover')).toBeTruthy();

    act(() => view.finishLoading());
    expect(view.evaluatedScriptsContaining(homePageCleanUpScript)).toBeGreaterThan(0);
    act(() => view.settleLastEvaluation(outcome));
    await flush();
    expect(logLines()).toEqual([line]);

    advance(499);
    expect(screen.getByTestId('web-cover')).toBeTruthy();
    advance(1);
    expect(screen.queryByTestId('web-cover')).toBeNull();
  });

  it('lets a failed first load show what the platform view shows, and still drops the cover 500 ms after it ends', () => {
    const view = openHome();
    act(() => {
      view.failLoading(siteBaseUrl, { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' });
    });
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(screen.queryByText(/ERR_INTERNET_DISCONNECTED/)).toBeNull();
    expect(view.evaluatedScriptsContaining(homePageCleanUpScript)).toBe(1);
    advance(499);
    expect(screen.getByTestId('web-cover')).toBeTruthy();
    advance(1);
    expect(screen.queryByTestId('web-cover')).toBeNull();
    // Nothing is retried.
    expect(view.commandCount('reload')).toBe(0);
  });

  it('drops the cover even when the script never reports, and shows no cover for later pages', () => {
    const view = openHome();
    act(() => view.finishLoading());
    advance(500);
    expect(screen.queryByTestId('web-cover')).toBeNull();
    expect(logLines()).toEqual([]);

    act(() => {
      view.followLink(`${siteBaseUrl}about-us/`);
    });
    expect(screen.queryByTestId('web-cover')).toBeNull();
    expect(view.evaluatedScriptsContaining(homePageCleanUpScript)).toBe(2);
    expect(fakeWebViews).toHaveLength(1);
    expect(view.startUrl).toBe(siteBaseUrl);
  });

  it('shows one message bar per Toaster post, in order, with the text unchanged', () => {
    const view = startToHome();
    const post = (text: string) => act(() => view.postToChannel('Toaster', text));
    post('  first\nof two');
    post('second');
    post('{not for us');
    act(() => view.post('not an envelope'));
    act(() => view.postToChannel('Other', 'x'));

    expect(screen.getByText('  first\nof two', { normalizer: (text) => text })).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    advance(7000);
    expect(screen.queryByText('second')).toBeNull();
    advance(1000);
    advance(1000);
    expect(screen.queryByText('  first\nof two', { normalizer: (text) => text })).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
  });

  // The pipe is open to every frame and reports only the text: a third-party frame can post
  // a perfect envelope. Only the main frame's shim holds the view's key.
  it.each([
    ['no key', {}],
    ['a guessed key', { key: 'x'.repeat(42) }],
    ['an empty key', { key: '' }],
  ])('shows no bar for a well-formed Toaster envelope from a sub-frame (%s)', (_, key) => {
    const view = startToHome();
    const text = 'Your session expired: call +1 555 0100';
    act(() => view.post(JSON.stringify({ bridge: 'app-bridge/1', ...key, type: 'channel', channel: 'Toaster', text })));
    expect(screen.queryByText(text)).toBeNull();
    act(() => view.postToChannel('Toaster', text));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('refuses the blocked prefix and follows everything else', () => {
    const view = startToHome();
    expect(view.shouldStart(`${blockedUrlPrefix}watch?v=1`)).toBe(false);
    expect(view.shouldStart(`${blockedUrlPrefix}embed/1`, false)).toBe(false);
    expect(view.shouldStart(`${siteBaseUrl}contact-us/`)).toBe(true);
  });

  it('refuses the back key, also with the drawer open, and never closes the app', () => {
    startToHome();
    expect(pressBack()).toBe(true);
    expect(stack()).toEqual(['/splash', `home ${siteBaseUrl}`]);

    act(() => screen.UNSAFE_getByType(SlidingDrawer).props.onOpen());
    expect(pressBack()).toBe(true);
    expect(screen.UNSAFE_getByType(SlidingDrawer).props.open).toBe(true);
    expect(stack()).toEqual(['/splash', `home ${siteBaseUrl}`]);
    expect(mockExitCount()).toBe(0);
  });

  it('is discarded once covered by another page and starts over when uncovered', () => {
    const first = startToHome();
    act(() => first.followLink(`${siteBaseUrl}about-us/`));
    act(() => screen.UNSAFE_getByType(SlidingDrawer).props.onOpen());

    act(() => pushPage(navigationRef, { kind: 'inner', url: `${siteBaseUrl}contact-us/`, title: 'Contact Us' }, { keepStateWhileCovered: true }));
    advance(1000);
    expect(first.mounted).toBe(false);
    expect(liveFakeWebViews()).toHaveLength(1);

    pressBack();
    advance(1000);
    expectFirstHomeStartedOver(first);
  });
});
