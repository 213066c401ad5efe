// The keyboard over both web screens: the page area and the message bar, on each platform.
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet, View, type HostInstance, type MeasureOnSuccessCallback, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { innerPage, openPage, startToHome, uncover } from '../../test/app';
import { keyboardTopOf } from '../platform/keyboard';
import { keyboardOverlap } from './keyboard_area';

const isAndroid = Platform.OS === 'android';

// A 390 × 844 phone. Every view reports this geometry when measured, counted from the top of
// the root view: the root fills the screen; the page area is the screen's own.
const ROOT = { pageY: 0, height: 844 };
// The keyboard's top edge; it reaches to the bottom of the screen.
const KEYBOARD = { screenX: 0, screenY: 500, width: 390, height: 344 };

function layOut(pageArea: { pageY: number; height: number }) {
  jest
    .spyOn(View.prototype as HostInstance, 'measure')
    .mockImplementation(function (this: { props: { testID?: string } }, callback: MeasureOnSuccessCallback) {
      const { pageY, height } = this.props.testID === 'page-area' ? pageArea : ROOT;
      callback(0, 0, 390, height, 0, pageY);
    });
}

function keyboard(shown: boolean) {
  const name = `keyboard${Platform.OS === 'ios' ? 'Will' : 'Did'}${shown ? 'Show' : 'Hide'}`;
  const endCoordinates = shown ? KEYBOARD : { ...KEYBOARD, screenY: 844, height: 0 };
  act(() => {
    DeviceEventEmitter.emit(name, { endCoordinates, duration: isAndroid ? 0 : 250, easing: 'keyboard' });
  });
}

const styleOf = (element: ReactTestInstance) => StyleSheet.flatten(element.props.style as ViewStyle);

/** The page area of the screen on top. */
const pageArea = () => screen.getAllByTestId('page-area').at(-1)!;

/** The bar's wrapper: the absolutely placed view that holds the bar at the bottom of the screen. */
function barWrapper(text: string): ViewStyle {
  for (let node: ReactTestInstance | null = screen.getByText(text); node !== null; node = node.parent) {
    const style = node.props.style === undefined ? undefined : styleOf(node);
    if (style?.position === 'absolute' && style.bottom !== undefined) return style;
  }
  throw new Error(`No bar holds "${text}"`);
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the keyboard over a web screen', () => {
  it.each([
    ['the home page', () => startToHome(), { pageY: 47, height: 763 }, 310],
    ['an inner page', () => (startToHome(), openPage(innerPage('contact-us/', 'Contact Us'))), { pageY: 103, height: 741 }, 344],
  ])(
    'on %s: the page ends at the keyboard where the platform leaves it covered, the bar shows above it, and both are back once it hides',
    (_, open, area, covered) => {
      layOut(area);
      const view = open();
      uncover(view);
      const before = styleOf(pageArea());
      act(() => view.postToChannel('Toaster', 'Thanks, we got your message'));
      const barBefore = barWrapper('Thanks, we got your message');

      keyboard(true);
      // Android leaves the page under the keyboard; iOS's web view moves the field itself.
      expect(styleOf(pageArea())).toEqual(isAndroid ? { ...before, paddingBottom: covered } : before);
      expect(barWrapper('Thanks, we got your message')).toMatchObject({ bottom: KEYBOARD.height, paddingBottom: 0 });
      expect(screen.getByText('Thanks, we got your message')).toBeOnTheScreen();

      keyboard(false);
      expect(styleOf(pageArea())).toEqual(before);
      expect(barWrapper('Thanks, we got your message')).toEqual(barBefore);
    },
  );

  it('leaves the page whole when the keyboard covers none of it or says nothing of where it is', () => {
    // A window the system did resize ends above the keyboard already.
    expect(keyboardOverlap(480, keyboardTopOf(KEYBOARD))).toBe(0);
    // iOS with cross-fade transitions reports the keyboard at the top of the screen.
    expect(keyboardOverlap(810, keyboardTopOf({ ...KEYBOARD, screenY: 0 }))).toBe(0);
    expect(keyboardOverlap(810, keyboardTopOf({ ...KEYBOARD, height: 0 }))).toBe(0);
  });
});
