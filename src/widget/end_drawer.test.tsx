import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { GestureDetector, State } from 'react-native-gesture-handler';
import { fireGestureHandler } from 'react-native-gesture-handler/jest-utils';

import {
  advance,
  CLOCK,
  expectFirstHomeStartedOver,
  fakeWebViews,
  flush,
  liveFakeWebViews,
  pressBack,
  stack,
  startToHome,
  topDrawer,
  topWebView,
} from '../../test/app';
import { DRAWER, siteBaseUrl } from '../constants';
import { CUSTOM_WEBVIEW_CLEAN_UP } from '../clean_up/clean_up_scripts';
import { gestureSettings, panelWidth, settlesOpen } from './end_drawer_frame';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const logLines = () => (console.log as jest.Mock).mock.calls.map((call) => call[0]);

function openTopDrawer() {
  act(() => topDrawer().props.onOpen());
}

/** Taps a row of the top page's drawer, then lets the push transition finish. */
function tap(label: string) {
  fireEvent.press(screen.getAllByRole('button', { name: label }).at(-1)!);
  advance(CLOCK.transition);
}

describe('navigation drawer', () => {
  // The 30-pixel gap above the rows is a matter of layout, measured in the browser (e2e).
  it('lists the four entries in order', () => {
    startToHome();
    openTopDrawer();
    const rows = within(screen.getByTestId('end-drawer')).getAllByRole('button');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['Home', 'How It Work', 'Buy Points', 'Contact Us']);
  });

  it('carries the road of one event: drawer, "Buy Points", its page, back to a fresh first home page', async () => {
    const home = startToHome();
    openTopDrawer();
    tap('Buy Points');

    const inner = topWebView();
    expect(stack()).toEqual(['/splash', `HomePage ${siteBaseUrl}`, `CustomWebView ${siteBaseUrl}product-category/points/`]);
    expect(inner.startUrl).toBe(`${siteBaseUrl}product-category/points/`);
    // The new page's bar carries the row's label as its title.
    expect(screen.getByRole('header', { name: 'Buy Points' })).toBeOnTheScreen();
    expect(screen.getByTestId('web-cover')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeOnTheScreen();
    expect(home.mounted).toBe(false);

    act(() => inner.finishLoading());
    expect(inner.evaluatedScriptsContaining(CUSTOM_WEBVIEW_CLEAN_UP.cleanUpScript)).toBe(1);
    act(() => inner.settleLastEvaluation({ ok: true, result: 'undefined' }));
    await flush();
    expect(logLines()).toContain('Page finished loading Javascript');
    advance(CLOCK.cover);
    expect(screen.queryByTestId('web-cover')).not.toBeOnTheScreen();

    act(() => {
      inner.followLink(`${siteBaseUrl}contact-us/`);
    });
    await flush();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();

    pressBack();
    advance(CLOCK.transition);
    expectFirstHomeStartedOver(home);
  });

  it.each([
    ['How It Work', `${siteBaseUrl}about-us/`],
    ['Buy Points', `${siteBaseUrl}product-category/points/`],
    ['Contact Us', `${siteBaseUrl}contact-us/`],
  ])('stacks a second, independent "%s" page over the first, which keeps its page and history', async (label, url) => {
    startToHome();
    openTopDrawer();
    tap(label);
    const first = topWebView();
    act(() => first.finishLoading());
    act(() => {
      first.followLink(`${siteBaseUrl}elsewhere/`);
    });
    await flush();
    openTopDrawer();
    tap(label);

    const second = topWebView();
    expect(second).not.toBe(first);
    expect(second.startUrl).toBe(url);
    expect(screen.getByTestId('web-cover')).toBeOnTheScreen();
    expect(first.mounted).toBe(true);
    expect(stack()).toHaveLength(4);

    pressBack();
    advance(CLOCK.transition);
    expect(topWebView()).toBe(first);
    expect(first.currentUrl).toBe(`${siteBaseUrl}elsewhere/`);
    await flush();
    expect(topDrawer().props.open).toBe(true);
    // Beneath the open drawer, out of screen readers' reach.
    expect(screen.getByTestId('back-arrow', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeOnTheScreen();
  });

  it('opens a new home page from an inner page; it refuses back, so the pages beneath stay out of reach', async () => {
    startToHome();
    openTopDrawer();
    tap('Contact Us');
    openTopDrawer();
    tap('Home');

    expect(stack()).toEqual(['/splash', `HomePage ${siteBaseUrl}`, `CustomWebView ${siteBaseUrl}contact-us/`, `HomePage ${siteBaseUrl}`]);
    const secondHome = topWebView();
    expect(secondHome.startUrl).toBe(siteBaseUrl);
    expect(pressBack()).toBe(true);
    advance(CLOCK.transition);
    expect(stack()).toHaveLength(4);
    await flush(); // the covered inner page's last history answer
  });

  it('a home page opened from the drawer is kept while covered and comes back with its drawer open', async () => {
    startToHome();
    openTopDrawer();
    tap('Home');
    const secondHome = topWebView();
    openTopDrawer();
    tap('Contact Us');
    expect(secondHome.mounted).toBe(true);

    pressBack();
    advance(CLOCK.transition);
    await flush();
    expect(topWebView()).toBe(secondHome);
    expect(topDrawer().props.open).toBe(true);
    // The first home page, covered for good beneath the second, was discarded.
    expect(fakeWebViews.filter((view) => view.startUrl === siteBaseUrl)).toHaveLength(2);
    expect(liveFakeWebViews()).toEqual([secondHome]);
  });
});

describe('drawer and screen readers', () => {
  const rowLabels = ['Home', 'How It Work', 'Buy Points', 'Contact Us'];
  /** The drawer rows a screen reader can reach (the default queries skip hidden elements). */
  const reachableRows = () =>
    rowLabels.filter((label) => screen.queryAllByRole('button', { name: label }).length > 0);

  function openInnerPage() {
    startToHome();
    openTopDrawer();
    tap('Contact Us');
  }

  /**
   * Where the screen reader's focus was sent, in order: each element by its label, or by
   * the label of the one button inside it (Paper hands out the menu button's outer view).
   */
  function watchFocus(): () => string[] {
    const send = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    send.mockClear();
    return () =>
      send.mock.calls
        .filter(([, type]) => type === 'focus')
        .map(([target]) => {
          const element = screen.UNSAFE_root.find((node) => node.instance === target);
          const label = element.props.accessibilityLabel ?? within(element).getByRole('button').props.accessibilityLabel;
          return String(label);
        });
  }

  /** The top page's drawer has slid fully open or closed, as the platform reports it. */
  function slideEnds(closing: boolean) {
    act(() => topDrawer().props.onTransitionEnd(closing));
  }

  it.each([
    ['the home page', startToHome, () => openTopDrawer()],
    ['an inner page', openInnerPage, () => fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }))],
  ])('keeps the closed drawer of %s out of reach, and its rows in reach while open', async (_, show, openDrawer) => {
    show();
    await flush();
    expect(topDrawer().props.open).toBe(false);
    expect(reachableRows()).toEqual([]);

    openDrawer();
    expect(reachableRows()).toEqual(rowLabels);

    fireEvent.press(screen.getAllByRole('button', { name: 'Close drawer' }).at(-1)!);
    expect(topDrawer().props.open).toBe(false);
    expect(reachableRows()).toEqual([]);
    await flush();
  });

  it('moves focus to the first row once the drawer is in, and back to the menu button when it closes', async () => {
    openInnerPage();
    const focused = watchFocus();

    fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
    // While the panel slides in its rows are not there to focus yet.
    expect(focused()).toEqual([]);
    slideEnds(false);
    expect(focused()).toEqual(['Home']);

    pressBack();
    expect(topDrawer().props.open).toBe(false);
    expect(focused()).toEqual(['Home', 'Open navigation menu']);
    // A close that ends its slide moves nothing further.
    slideEnds(true);
    expect(focused()).toEqual(['Home', 'Open navigation menu']);
    await flush();
  });

  it('moves no focus when a drawer opened by a drag closes, with no button to go back to', async () => {
    startToHome();
    const focused = watchFocus();
    openTopDrawer();
    slideEnds(false);
    fireEvent.press(screen.getByRole('button', { name: 'Close drawer' }));
    expect(focused()).toEqual(['Home']);
    await flush();
  });
});

describe('drawer drags', () => {
  const WIDTH = 300;

  it.each([
    // [what, was open, finger moved, speed at release, ends open]
    ['a slow drag in past the middle', false, -160, -100, true],
    ['a slow drag in short of the middle', false, -140, -100, false],
    ['a short fling in', false, -40, -800, true],
    ['a long drag in thrown back out', false, -250, 900, false],
    ['a drag in beyond the panel', false, -900, 0, true],
    ['an open drawer dragged out past the middle', true, 160, 100, false],
    ['an open drawer dragged out a little', true, 60, 100, true],
    ['an open drawer flung out', true, 20, 700, false],
    ['an open drawer dragged further in', true, -80, 0, true],
  ])('%s settles where it should', (_, wasOpen, translationX, velocityX, endsOpen) => {
    expect(settlesOpen({ wasOpen, translationX, velocityX, width: WIDTH })).toBe(endsOpen);
  });

  it('takes only inward drags from the edge strip while closed, and any sideways drag while open', () => {
    expect(gestureSettings(false)).toEqual({ hitSlop: { right: 0, width: DRAWER.edgeWidth }, activeOffsetX: -10, failOffsetY: [-20, 20] });
    expect(gestureSettings(true)).toEqual({ hitSlop: undefined, activeOffsetX: [-10, 10], failOffsetY: [-20, 20] });
  });

  it.each([
    [320, 264],
    [411, 355],
    [1024, 360],
    [40, 0],
  ])('leaves the page a strip beside a panel of at most 360 on a screen %i wide', (screenWidth, width) => {
    expect(panelWidth(screenWidth)).toBe(width);
  });

  /** Ends a drag on the top page's drawer as the gesture handler reports it. */
  function release(translationX: number, velocityX = 0) {
    const { gesture } = screen.UNSAFE_getAllByType(GestureDetector).at(-1)!.props;
    const moved = { translationX, velocityX };
    act(() => fireGestureHandler(gesture, [{ state: State.BEGAN }, { state: State.ACTIVE, ...moved }, { state: State.END, ...moved }]));
    advance(CLOCK.transition);
  }

  it('opens on a drag released past the middle, stays closed short of it, and closes on a fling back', async () => {
    startToHome();
    release(-60);
    expect(topDrawer().props.open).toBe(false);
    expect(screen.queryByRole('button', { name: 'Close drawer' })).not.toBeOnTheScreen();

    release(-250);
    expect(topDrawer().props.open).toBe(true);
    expect(screen.getByRole('button', { name: 'Close drawer' })).toBeOnTheScreen();
    expect(within(screen.getByTestId('end-drawer')).getAllByRole('button')).toHaveLength(4);

    release(30, 1200);
    expect(topDrawer().props.open).toBe(false);
    await flush();
  });
});
