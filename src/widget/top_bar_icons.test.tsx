import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';

import { advance, flush, innerPage, openPage, pressBack, startToHome, topDrawer, uncover } from '../../test/app';
import type { FakeNativeWebView } from '../../test/fake_web_view';
import { siteBaseUrl } from '../constants';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Paper's icon cross-fade and turn take 200 ms; this is mid-way.
const MID_ANIMATION_MS = 100;

// Found behind an open drawer too, where screen readers do not reach it.
const menuButton = () => screen.getByTestId('menu-button', { includeHiddenElements: true });

/**
 * What the user sees of the menu button's icon: each glyph drawn, whether it is the very
 * element drawn before (not a new one), and how opaque and how turned it is.
 */
function menuIcon(before?: ReactTestInstance) {
  const button = menuButton();
  // Icons are kept from screen readers; the eye sees them all the same.
  const glyphs = within(button).getAllByTestId('icon-menu', { includeHiddenElements: true });
  return glyphs.map((glyph) => {
    let opacity = 1;
    const turns: unknown[] = [];
    for (let node: ReactTestInstance | null = glyph; node !== null && node !== button.parent; node = node.parent) {
      if (typeof node.type !== 'string') continue;
      const style = StyleSheet.flatten(node.props.style) ?? {};
      if (typeof style.opacity === 'number') opacity *= style.opacity;
      for (const step of style.transform ?? []) {
        for (const [kind, amount] of Object.entries(step)) if (kind.startsWith('rotate') && amount !== '0deg') turns.push(amount);
      }
    }
    return { sameAsBefore: glyph === before, opacity, turns };
  });
}

type Step = [what: string, step: (view: FakeNativeWebView) => void, check: () => void];

// Each step renders the page anew; what it shows after the answers have come back. A row
// replays the steps before it, so each row starts where the one before it ended.
const steps: Step[] = [
  ['the cover goes', (view) => uncover(view), () => expect(screen.queryByTestId('web-cover')).not.toBeOnTheScreen()],
  [
    'a link is followed',
    (view) => act(() => void view.followLink(`${siteBaseUrl}contact-us/`)),
    () => expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen(),
  ],
  ['the drawer opens', () => fireEvent.press(menuButton()), () => expect(topDrawer().props.open).toBe(true)],
  ['the back key closes it', () => pressBack(), () => expect(topDrawer().props.open).toBe(false)],
  [
    'the back arrow is pressed',
    () => fireEvent.press(screen.getByRole('button', { name: 'Back' })),
    () => expect(screen.queryByRole('button', { name: 'Back' })).not.toBeOnTheScreen(),
  ],
];

async function run(view: FakeNativeWebView, [, step, check]: Step) {
  step(view);
  await flush();
  await flush();
  check();
}

describe('the inner page top bar', () => {
  it.each(steps.map((step, index) => [step[0], index] as const))(
    'keeps the menu icon as it is when %s',
    async (_, index) => {
      startToHome();
      const view = openPage(innerPage('about-us/', 'How It Work'));
      for (const step of steps.slice(0, index)) await run(view, step);
      const before = within(menuButton()).getByTestId('icon-menu', { includeHiddenElements: true });

      await run(view, steps[index]);
      // Mid-way through any fade or turn that the render started.
      advance(MID_ANIMATION_MS);
      await flush();
      expect(menuIcon(before)).toEqual([{ sameAsBefore: true, opacity: 1, turns: [] }]);
    },
  );
});
