import { screen } from '@testing-library/react-native';

import { advance, CLOCK, liveFakeWebViews, renderApp, stack } from '../test/app';
import { siteBaseUrl } from './constants';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start-up', () => {
  it('starts with the splash route alone and pushes exactly one home page at 5 s', () => {
    renderApp();
    expect(stack()).toEqual(['/splash']);
    expect(screen.getByTestId('splash-logo')).toBeOnTheScreen();
    expect(screen.getByTestId('splash-spinner')).toBeOnTheScreen();

    advance(CLOCK.splash - CLOCK.tick);
    expect(stack()).toEqual(['/splash']);
    advance(CLOCK.tick);
    expect(stack()).toEqual(['/splash', `HomePage ${siteBaseUrl}`]);

    advance(CLOCK.idle);
    expect(stack()).toEqual(['/splash', `HomePage ${siteBaseUrl}`]);
    expect(liveFakeWebViews()).toHaveLength(1);
  });
});
