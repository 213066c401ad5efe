import { act, screen } from '@testing-library/react-native';
import { SlidingDrawer } from '../widget/end_drawer_frame';

import {
  advance,
  CLOCK,
  expectFirstHomeStartedOver,
  fakeWebViews,
  flush,
  innerPage,
  liveFakeWebViews,
  openPage,
  pressBack,
  stack,
  startToCoveredHome,
  startToHome,
} from '../../test/app';
import { mockExitCount } from '../../test/back_handler_mock';
import { blockedUrlPrefix, siteBaseUrl } from '../constants';
import { HOME_PAGE_CLEAN_UP } from '../clean_up/clean_up_scripts';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

// Paper's Snackbar: 7000 ms on screen, then its fade-out and the next bar's fade-in, each well within a step.
const BAR_ON_SCREEN_MS = 7000;
const BAR_FADE_STEP_MS = 1000;
// Text as the user sees it: no trimming, no collapsing of blanks or line breaks.
const AS_IS = { normalizer: (text: string) => text };

const logLines = () => (console.log as jest.Mock).mock.calls.map((call) => call[0]);

describe('HomePage page', () => {
  it('hides what its clean-up removes at document start only; the channels run again after each load', () => {
    const view = startToCoveredHome();
    expect(view.props.injectedJavaScriptBeforeContentLoaded).toBe(
      `${view.props.injectedJavaScript}${HOME_PAGE_CLEAN_UP.earlyHideScript}`,
    );
  });

  it.each([
    ['succeeds', { ok: true as const, result: 'undefined' }, 'Page finished loading Javascript'],
    [
      'fails',
      { ok: false as const, error: "TypeError: Cannot read properties of undefined (reading 'parentNode')" },
      "TypeError: Cannot read properties of undefined (reading 'parentNode')",
    ],
  ])('runs its clean-up script when the first page finishes and logs what it reports when it %s', async (_, outcome, line) => {
    const view = startToCoveredHome();
    act(() => view.finishLoading());
    expect(view.evaluatedScriptsContaining(HOME_PAGE_CLEAN_UP.cleanUpScript)).toBe(1);
    act(() => view.settleLastEvaluation(outcome));
    await flush();
    expect(logLines()).toEqual([line]);
  });

  it('lets a failed first load show what the platform view shows, and retries nothing', () => {
    const view = startToCoveredHome();
    act(() => {
      view.failLoading(siteBaseUrl, { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' });
    });
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(screen.queryByText(/ERR_INTERNET_DISCONNECTED/)).toBeNull();
    expect(view.evaluatedScriptsContaining(HOME_PAGE_CLEAN_UP.cleanUpScript)).toBe(1);
    advance(CLOCK.idle);
    expect(view.commandCount('reload')).toBe(0);
    expect(fakeWebViews).toHaveLength(1);
  });

  it('logs nothing for a script that never reports, and cleans up every later page in the same web view', () => {
    const view = startToHome();
    expect(logLines()).toEqual([]);

    act(() => {
      view.followLink(`${siteBaseUrl}about-us/`);
    });
    expect(view.evaluatedScriptsContaining(HOME_PAGE_CLEAN_UP.cleanUpScript)).toBe(2);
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

    expect(screen.getByText('  first\nof two', AS_IS)).toBeOnTheScreen();
    expect(screen.queryByText('second')).not.toBeOnTheScreen();
    advance(BAR_ON_SCREEN_MS);
    expect(screen.queryByText('second')).not.toBeOnTheScreen();
    // The fade-out has to render before the host waits for it to end: two steps.
    advance(BAR_FADE_STEP_MS);
    advance(BAR_FADE_STEP_MS);
    expect(screen.queryByText('  first\nof two', AS_IS)).not.toBeOnTheScreen();
    expect(screen.getByText('second')).toBeOnTheScreen();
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
    expect(screen.queryByText(text)).not.toBeOnTheScreen();
    act(() => view.postToChannel('Toaster', text));
    expect(screen.getByText(text)).toBeOnTheScreen();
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
    expect(stack()).toEqual(['/splash', `HomePage ${siteBaseUrl}`]);

    act(() => screen.UNSAFE_getByType(SlidingDrawer).props.onOpen());
    expect(pressBack()).toBe(true);
    expect(screen.UNSAFE_getByType(SlidingDrawer).props.open).toBe(true);
    expect(stack()).toEqual(['/splash', `HomePage ${siteBaseUrl}`]);
    expect(mockExitCount()).toBe(0);
  });

  it('is discarded once covered by another page and starts over when uncovered', () => {
    const first = startToHome();
    act(() => first.followLink(`${siteBaseUrl}about-us/`));
    act(() => screen.UNSAFE_getByType(SlidingDrawer).props.onOpen());

    openPage(innerPage('contact-us/', 'Contact Us'));
    expect(first.mounted).toBe(false);
    expect(liveFakeWebViews()).toHaveLength(1);

    pressBack();
    advance(CLOCK.transition);
    expectFirstHomeStartedOver(first);
  });
});
