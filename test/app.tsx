// Drives the whole app in jest: render it, move the clock, read the navigation stack.
import { act, render, screen } from '@testing-library/react-native';
import { SlidingDrawer } from '../src/widget/end_drawer_frame';

import { siteBaseUrl } from '../src/constants';
import { MyApp } from '../src/main';
import { navigationRef } from '../src/navigation/navigation_ref';
import { pushPage, type RoutePage } from '../src/navigation/pages';
import { fakeWebViews, liveFakeWebViews, resetFakeWebViews, type FakeNativeWebView } from './fake_web_view';
import { mockPressBack } from './back_handler_mock';

export function renderApp() {
  resetFakeWebViews();
  return render(<MyApp />);
}

/**
 * Named steps of the fake clock. The app's delays are written out here, not read from its
 * constants, so that a changed delay fails the tests that hold it.
 */
export const CLOCK = {
  /** From the splash screen's first showing to the push of the first home page. */
  splash: 5000,
  /** A push or pop of the stack with its slide, with room to spare. */
  transition: 1000,
  /** From a page's first finished load to the cover's going. */
  cover: 500,
  /** The smallest step: one short of a delay's end, the delay still holds. */
  tick: 1,
  /** Far longer than any delay of the app: what happens on its own has happened. */
  idle: 60_000,
} as const;

export function advance(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** Lets pending promise callbacks (evaluation outcomes, history answers) run. */
export async function flush(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

/** The stack as a list: route name, and for pages their kind and address. */
export function stack(): string[] {
  const state = navigationRef.getRootState();
  if (state === undefined) throw new Error('The navigation container is not ready');
  return state.routes.map((route) => {
    const params = route.params as { page?: { kind: string; url: string } } | undefined;
    return params?.page ? `${params.page.kind} ${params.page.url}` : route.name;
  });
}

export function pressBack(): boolean {
  let handled = false;
  act(() => {
    handled = mockPressBack();
  });
  return handled;
}

/** The newest web view still mounted. */
export function topWebView(): FakeNativeWebView {
  const live = liveFakeWebViews();
  if (live.length === 0) throw new Error('No web view is mounted');
  return live[live.length - 1];
}

/** From start to the first home page as it arrives: pushed, its first page not yet loaded. */
export function startToCoveredHome(): FakeNativeWebView {
  renderApp();
  advance(CLOCK.splash);
  advance(CLOCK.transition);
  return topWebView();
}

/** A page's first load finishes and the cover delay runs out. */
export function uncover(view: FakeNativeWebView): void {
  act(() => view.finishLoading());
  advance(CLOCK.cover);
}

/** From start to a home page whose first page has loaded and whose cover has gone. */
export function startToHome(): FakeNativeWebView {
  const view = startToCoveredHome();
  uncover(view);
  return view;
}

/** An inner page as the drawer's rows open them. */
export function innerPage(path: string, title: string): RoutePage {
  return { kind: 'CustomWebView', url: `${siteBaseUrl}${path}`, title };
}

/** Pushes a page over the top one as the drawer does, lets the push finish, and returns its web view (still covered). */
export function openPage(page: RoutePage): FakeNativeWebView {
  act(() => pushPage(navigationRef, page, { keepStateWhileCovered: true }));
  advance(CLOCK.transition);
  return topWebView();
}

/** The drawer of the page on top (the stack renders the top page last). */
export function topDrawer() {
  return screen.UNSAFE_getAllByType(SlidingDrawer).at(-1)!;
}

/** Back on the first home page, which started over: a new web view at the site's base, its cover, drawer closed. */
export function expectFirstHomeStartedOver(previous: FakeNativeWebView): void {
  expect(stack()).toEqual(['/splash', `HomePage ${siteBaseUrl}`]);
  const fresh = topWebView();
  expect(fresh).not.toBe(previous);
  expect(fresh.startUrl).toBe(siteBaseUrl);
  expect(screen.getByTestId('web-cover')).toBeOnTheScreen();
  expect(topDrawer().props.open).toBe(false);
}

export { fakeWebViews, liveFakeWebViews };
