import { act, screen } from '@testing-library/react-native';

import {
  advance,
  CLOCK,
  fakeWebViews,
  flush,
  innerPage,
  openPage,
  startToCoveredHome,
  startToHome,
  topWebView,
  uncover,
} from '../../test/app';
import type { FakeNativeWebView } from '../../test/fake_web_view';
import { siteBaseUrl } from '../constants';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// What a screen reader can reach: the default queries leave out elements hidden from accessibility.
const readableWebViews = () => screen.queryAllByTestId('web-view');
const allWebViews = () => screen.queryAllByTestId('web-view', { includeHiddenElements: true });

/** A home page opened from the drawer, as it arrives. */
function openHome() {
  const first = startToHome();
  const view = openPage({ kind: 'HomePage', url: siteBaseUrl });
  expect(view).not.toBe(first);
  return view;
}

/** An inner page opened over the first home page, as it arrives. */
function openInner() {
  startToHome();
  return openPage(innerPage('contact-us/', 'Contact Us'));
}

const finish = (view: FakeNativeWebView) => act(() => view.finishLoading());
const noop = () => {};

describe('the cover', () => {
  // [what, bring the page up covered, end its first load, what happens half-way through the delay]
  it.each<[string, () => FakeNativeWebView, (view: FakeNativeWebView) => void, (view: FakeNativeWebView) => void]>([
    [
      'the first home page, whose clean-up script succeeds',
      startToCoveredHome,
      (view) => {
        finish(view);
        act(() => view.settleLastEvaluation({ ok: true, result: 'undefined' }));
      },
      noop,
    ],
    [
      'the first home page, whose clean-up script fails',
      startToCoveredHome,
      (view) => {
        finish(view);
        act(() => view.settleLastEvaluation({ ok: false, error: 'TypeError: no footer' }));
      },
      noop,
    ],
    ['the first home page, whose clean-up script never reports', startToCoveredHome, finish, noop],
    [
      'the first home page, whose load fails',
      startToCoveredHome,
      (view) => act(() => void view.failLoading(siteBaseUrl, { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' })),
      noop,
    ],
    [
      'a page whose second page finishes during the delay',
      startToCoveredHome,
      finish,
      (view) => act(() => void view.followLink(`${siteBaseUrl}about-us/`)),
    ],
    ['a home page opened from the drawer', openHome, finish, noop],
    ['an inner page', openInner, finish, noop],
  ])('stays over %s until 500 ms after its first page ends', async (_, open, end, halfWay) => {
    const view = open();
    // Only the end of the first page starts the delay, however long it takes.
    advance(CLOCK.idle);
    expect(screen.getByTestId('web-cover')).toBeOnTheScreen();

    end(view);
    await flush();
    const half = CLOCK.cover / 2;
    advance(half);
    halfWay(view);
    advance(CLOCK.cover - half - CLOCK.tick);
    expect(screen.getByTestId('web-cover')).toBeOnTheScreen();
    advance(CLOCK.tick);
    expect(screen.queryByTestId('web-cover')).not.toBeOnTheScreen();

    // Later pages bring no cover back.
    act(() => void view.followLink(`${siteBaseUrl}contact-us/`));
    advance(CLOCK.idle);
    expect(screen.queryByTestId('web-cover')).not.toBeOnTheScreen();
    await flush(); // the inner page's history answers
  });
});

describe('the cover and screen readers', () => {
  it.each([
    ['a home page', openHome],
    ['an inner page', openInner],
  ])('hides the web view of %s from accessibility while covered, and gives it back after', async (_, open) => {
    const view = open();
    const created = fakeWebViews.length;
    expect(screen.getByTestId('web-cover')).toBeOnTheScreen();
    const covered = allWebViews().at(-1)!;
    expect(readableWebViews()).not.toContain(covered);

    uncover(view);
    expect(screen.queryByTestId('web-cover')).not.toBeOnTheScreen();
    expect(readableWebViews().at(-1)).toBe(covered);
    // The same web view, not a new one.
    expect(fakeWebViews).toHaveLength(created);
    expect(topWebView()).toBe(view);
    await flush(); // the inner page's history answers
  });

  it.each([
    ['a home page', openHome],
    ['an inner page', openInner],
  ])('tells a screen reader once that %s is loading while covered, and no more after', async (_, open) => {
    const view = open();
    const loading = () => screen.queryAllByRole('progressbar', { name: 'Loading' });
    expect(loading()).toHaveLength(1);
    expect(loading()[0]).toBeBusy();
    uncover(view);
    expect(loading()).toHaveLength(0);
    await flush();
  });
});
