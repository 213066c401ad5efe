// Drives the whole app in jest: render it, move the clock, read the navigation stack.
import { act, render, screen } from '@testing-library/react-native';
import { SlidingDrawer } from '../src/widget/end_drawer_frame';

import { siteBaseUrl } from '../src/constants';
import { MyApp } from '../src/main';
import { navigationRef } from '../src/navigation/navigation_ref';
import { fakeWebViews, liveFakeWebViews, resetFakeWebViews, type FakeNativeWebView } from './fake_web_view';
import { mockPressBack } from './back_handler_mock';

export function renderApp() {
  resetFakeWebViews();
  return render(<MyApp />);
}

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

/** From start to a home page whose first page has loaded and whose cover has gone. */
export function startToHome(): FakeNativeWebView {
  renderApp();
  advance(5000);
  advance(1000); // the push transition
  const view = topWebView();
  act(() => view.finishLoading());
  advance(500);
  return view;
}

/** The drawer of the page on top (the stack renders the top page last). */
export function topDrawer() {
  return screen.UNSAFE_getAllByType(SlidingDrawer).at(-1)!;
}

/** Back on the first home page, which started over: a new web view at the site's base, its cover, drawer closed. */
export function expectFirstHomeStartedOver(previous: FakeNativeWebView): void {
  expect(stack()).toEqual(['/splash', `home ${siteBaseUrl}`]);
  const fresh = topWebView();
  expect(fresh).not.toBe(previous);
  expect(fresh.startUrl).toBe(siteBaseUrl);
  expect(screen.getByTestId('web-cover')).toBeTruthy();
  expect(topDrawer().props.open).toBe(false);
}

export { fakeWebViews, liveFakeWebViews };
