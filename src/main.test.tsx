import { screen } from '@testing-library/react-native';

import { advance, liveFakeWebViews, renderApp, stack } from '../test/app';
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
    expect(screen.getByTestId('splash-logo')).toBeTruthy();
    expect(screen.getByTestId('splash-spinner')).toBeTruthy();

    advance(4999);
    expect(stack()).toEqual(['/splash']);
    advance(1);
    expect(stack()).toEqual(['/splash', `home ${siteBaseUrl}`]);

    advance(60_000);
    expect(stack()).toEqual(['/splash', `home ${siteBaseUrl}`]);
    expect(liveFakeWebViews()).toHaveLength(1);
  });
});
