import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { MessageBarHost, useMessageBar, type MessageBar } from './message_bar';

// Paper's Snackbar: up to 200 ms to appear, 7000 ms on screen, 100 ms to fade out.
const SHOW_MS = 200;
const ON_SCREEN_MS = 7000;
const HIDE_MS = 100;
const ONE_BAR_MS = SHOW_MS + ON_SCREEN_MS + HIDE_MS;
// The clock moves in steps, with React rendering between them as it would between frames:
// a bar's dismissal has to render before the host can start waiting for its fade-out.
const STEP_MS = 50;
const FINE_STEP_MS = 10;

// Text as the user sees it: no trimming, no collapsing of blanks or line breaks.
const AS_IS = { exact: true, normalizer: (text: string) => text };

/** Renders the host and hands back the message bar a screen inside it gets. */
function renderHost(): { bar: () => MessageBar } {
  const seen: MessageBar[] = [];
  function Screen() {
    seen.push(useMessageBar());
    return <Text>screen</Text>;
  }
  renderInHost(<Screen />);
  return { bar: () => seen[seen.length - 1] };
}

/** Renders a screen inside the app's one message-bar host. */
function renderInHost(screenElement: ReactElement) {
  render(
    <PaperProvider>
      <MessageBarHost>{screenElement}</MessageBarHost>
    </PaperProvider>,
  );
}

function advance(ms: number, step = STEP_MS) {
  for (let elapsed = 0; elapsed < ms; elapsed += step) {
    act(() => {
      jest.advanceTimersByTime(Math.min(step, ms - elapsed));
    });
  }
}

/** Moves the clock on until the text's bar is shown (or gone); returns how long that took. */
function timeUntil(text: string, shown: boolean, step = STEP_MS): number {
  let elapsed = 0;
  while ((screen.queryByText(text, AS_IS) !== null) !== shown) {
    if (elapsed > ONE_BAR_MS + step) throw new Error(`"${text}" still ${shown ? 'not ' : ''}shown after ${elapsed} ms`);
    advance(step, step);
    elapsed += step;
  }
  return elapsed;
}

describe('MessageBarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one bar per call, in call order, each after the one before has gone', () => {
    const { bar } = renderHost();
    expect(screen.getByText('screen')).toBeOnTheScreen();

    act(() => {
      bar().show('first');
      bar().show('second');
    });
    expect(screen.getByText('first', AS_IS)).toBeOnTheScreen();
    expect(screen.queryByText('second', AS_IS)).toBeNull();

    advance(ON_SCREEN_MS - STEP_MS);
    expect(screen.getByText('first', AS_IS)).toBeOnTheScreen();
    expect(screen.queryByText('second', AS_IS)).toBeNull();

    // Once the first has gone, the second waits out its fade before it shows.
    timeUntil('first', false, FINE_STEP_MS);
    expect(timeUntil('second', true, FINE_STEP_MS)).toBeGreaterThanOrEqual(HIDE_MS - 2 * FINE_STEP_MS);

    advance(ONE_BAR_MS);
    expect(screen.queryByText('second', AS_IS)).toBeNull();
    // The screen under the bars stays.
    expect(screen.getByText('screen')).toBeOnTheScreen();
  });

  it('puts a bar asked for while the one before fades out after it, without bringing that one back', () => {
    const { bar } = renderHost();
    act(() => bar().show('first'));
    advance(ON_SCREEN_MS - STEP_MS);
    timeUntil('first', false, FINE_STEP_MS);

    act(() => bar().show('second'));
    expect(screen.queryByText('first', AS_IS)).toBeNull();
    timeUntil('second', true, FINE_STEP_MS);
    expect(screen.queryByText('first', AS_IS)).toBeNull();
    expect(timeUntil('second', false)).toBeGreaterThan(ON_SCREEN_MS - 2 * STEP_MS);
  });

  it.each(['', '  leading', 'two\nlines', 'trailing  ', 'tab\there'])('shows %j exactly as given', (text) => {
    const { bar } = renderHost();
    act(() => bar().show(text));

    const shown = screen.getByText(text, AS_IS);
    expect(shown).toBeOnTheScreen();
    expect(shown).not.toHaveProp('numberOfLines');
    // Nothing but the text: no action button, no close icon.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('keeps going through a long queue, and takes new bars after it has run dry', () => {
    const { bar } = renderHost();
    const texts = Array.from({ length: 20 }, (_, i) => `message ${i}`);
    act(() => texts.forEach((text) => bar().show(text)));

    for (const text of texts) {
      expect(screen.getByText(text, AS_IS)).toBeOnTheScreen();
      expect(screen.getAllByText(/^message /)).toHaveLength(1);
      // Each stays its full time (give or take the steps the clock moves in).
      expect(timeUntil(text, false)).toBeGreaterThan(ON_SCREEN_MS - 2 * STEP_MS);
      // The next bar follows once this one has faded out.
      advance(HIDE_MS + STEP_MS);
    }
    expect(screen.queryByText(/^message /)).toBeNull();

    act(() => bar().show('later'));
    expect(screen.getByText('later', AS_IS)).toBeOnTheScreen();
  });

  it('hands every render the same message bar', () => {
    const seen = new Set<MessageBar>();
    function Screen() {
      const bar = useMessageBar();
      const [presses, setPresses] = useState(0);
      seen.add(bar);
      return (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            bar.show(`pressed ${presses + 1}`);
            setPresses(presses + 1);
          }}
        >
          <Text>press</Text>
        </Pressable>
      );
    }
    renderInHost(<Screen />);
    fireEvent.press(screen.getByRole('button', { name: 'press' }));
    fireEvent.press(screen.getByRole('button', { name: 'press' }));

    expect(screen.getByText('pressed 1', AS_IS)).toBeOnTheScreen();
    expect(seen.size).toBe(1);
  });

  it('throws a clear error when used outside the host', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    function Stray() {
      useMessageBar();
      return null;
    }
    expect(() => render(<Stray />)).toThrow(/outside <MessageBarHost>/);
  });
});

