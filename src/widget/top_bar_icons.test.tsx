import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';

import { advance, flush, pressBack, startToHome, topDrawer, topWebView } from '../../test/app';
import { siteBaseUrl } from '../constants';
import { navigationRef } from '../navigation/navigation_ref';
import { pushPage } from '../navigation/pages';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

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

describe('the inner page top bar', () => {
  it('keeps the menu icon as it is through renders that do not change it', async () => {
    startToHome();
    act(() =>
      pushPage(
        navigationRef,
        { kind: 'inner', url: `${siteBaseUrl}about-us/`, title: 'How It Work' },
        { keepStateWhileCovered: true },
      ),
    );
    advance(1000);
    const view = topWebView();
    const before = within(menuButton()).getByTestId('icon-menu', { includeHiddenElements: true });

    // Each step renders the page anew; what it shows after the answers have come back.
    const steps: [string, () => void, () => void][] = [
      [
        'the cover goes',
        () => {
          act(() => view.finishLoading());
          advance(500);
        },
        () => expect(screen.queryByTestId('web-cover')).toBeNull(),
      ],
      [
        'a link is followed',
        () => act(() => void view.followLink(`${siteBaseUrl}contact-us/`)),
        () => expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy(),
      ],
      ['the drawer opens', () => fireEvent.press(menuButton()), () => expect(topDrawer().props.open).toBe(true)],
      ['the back key closes it', () => pressBack(), () => expect(topDrawer().props.open).toBe(false)],
      [
        'the back arrow is pressed',
        () => fireEvent.press(screen.getByRole('button', { name: 'Back' })),
        () => expect(screen.queryByRole('button', { name: 'Back' })).toBeNull(),
      ],
    ];
    for (const [what, step, check] of steps) {
      step();
      await flush();
      await flush();
      check();
      // Mid-way through any fade or turn that the render started.
      advance(100);
      await flush();
      expect({ what, icon: menuIcon(before) }).toEqual({ what, icon: [{ sameAsBefore: true, opacity: 1, turns: [] }] });
    }
    await flush();
  });
});
