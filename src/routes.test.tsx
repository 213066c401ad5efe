import { act } from '@testing-library/react-native';

import {
  advance,
  CLOCK,
  expectFirstHomeStartedOver,
  innerPage,
  liveFakeWebViews,
  openPage as open,
  stack,
  startToHome,
  topWebView,
} from '../test/app';
import { mockExitCount, mockPressBack } from '../test/back_handler_mock';
import { siteBaseUrl } from './constants';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const home = `HomePage ${siteBaseUrl}`;
const contactUs = innerPage('contact-us/', 'Contact Us');

/** Back presses in groups: each group is handled inside one act, that is within one render. */
function pressInGroups(groups: number[]): boolean[] {
  const handled: boolean[] = [];
  for (const presses of groups) {
    act(() => {
      for (let i = 0; i < presses; i++) handled.push(mockPressBack());
    });
  }
  advance(CLOCK.transition);
  return handled;
}

const pressPatterns: [string, number[]][] = [
  ['two presses in one act', [2]],
  ['two presses back to back', [1, 1]],
  ['three presses in one act', [3]],
  ['three presses back to back', [1, 1, 1]],
];

describe('quick back presses over a home page', () => {
  it.each(pressPatterns)('%s on an inner page over the first home page leave it, started over', (_, groups) => {
    const first = startToHome();
    open(contactUs);
    expect(first.mounted).toBe(false);
    const exitsBefore = mockExitCount();

    const handled = pressInGroups(groups);

    expect(handled.every(Boolean)).toBe(true);
    expect(mockExitCount()).toBe(exitsBefore);
    expectFirstHomeStartedOver(first);
    expect(liveFakeWebViews()).toHaveLength(1);
  });

  it.each(pressPatterns)('%s on an inner page over a drawer-opened home page leave it as it was', (_, groups) => {
    startToHome();
    open({ kind: 'HomePage', url: siteBaseUrl });
    const drawerHome = topWebView();
    open(contactUs);
    const exitsBefore = mockExitCount();

    const handled = pressInGroups(groups);

    expect(handled.every(Boolean)).toBe(true);
    expect(mockExitCount()).toBe(exitsBefore);
    expect(stack()).toEqual(['/splash', home, home]);
    expect(topWebView()).toBe(drawerHome);
  });
});
