import { act, screen } from '@testing-library/react-native';

import { advance, fakeWebViews, flush, startToHome, topWebView } from '../../test/app';
import { siteBaseUrl } from '../constants';
import { navigationRef } from '../navigation/navigation_ref';
import { pushPage } from '../navigation/pages';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// What a screen reader can reach: the default queries leave out elements hidden from accessibility.
const readableWebViews = () => screen.queryAllByTestId('web-view');
const allWebViews = () => screen.queryAllByTestId('web-view', { includeHiddenElements: true });

function openHome() {
  // startToHome uncovers the page; take the home page as it arrives instead.
  const view = startToHome();
  act(() =>
    pushPage(navigationRef, { kind: 'home', url: siteBaseUrl }, { keepStateWhileCovered: true }),
  );
  advance(1000);
  expect(topWebView()).not.toBe(view);
  return topWebView();
}

function openInner() {
  startToHome();
  act(() =>
    pushPage(
      navigationRef,
      { kind: 'inner', url: `${siteBaseUrl}contact-us/`, title: 'Contact Us' },
      { keepStateWhileCovered: true },
    ),
  );
  advance(1000);
  return topWebView();
}

describe('the cover and screen readers', () => {
  it.each([
    ['a home page', openHome],
    ['an inner page', openInner],
  ])('hides the web view of %s from accessibility while covered, and gives it back after', async (_, open) => {
    const view = open();
    const created = fakeWebViews.length;
    expect(screen.getByTestId('web-cover')).toBeTruthy();
    const covered = allWebViews().at(-1)!;
    expect(readableWebViews()).not.toContain(covered);

    act(() => view.finishLoading());
    advance(500);
    expect(screen.queryByTestId('web-cover')).toBeNull();
    expect(readableWebViews().at(-1)).toBe(covered);
    // The same web view, not a new one.
    expect(fakeWebViews).toHaveLength(created);
    await flush(); // the inner page's history answers
  });

  it.each([
    ['a home page', openHome],
    ['an inner page', openInner],
  ])('tells a screen reader once that %s is loading while covered, and no more after', async (_, open) => {
    const view = open();
    const loading = () => screen.queryAllByRole('progressbar', { name: 'Loading' });
    expect(loading()).toHaveLength(1);
    expect(loading()[0].props.accessibilityState).toEqual({ busy: true });
    act(() => view.finishLoading());
    advance(500);
    expect(loading()).toHaveLength(0);
    await flush();
  });
});
