import { act, fireEvent, screen } from '@testing-library/react-native';

import { advance, flush, pressBack, stack, startToHome, topDrawer, topWebView } from '../../test/app';
import { siteBaseUrl } from '../constants';
import { navigationRef } from '../navigation/navigation_ref';
import { pushPage } from '../navigation/pages';
import { innerPageCleanUpScript } from './clean_up_scripts';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const aboutUs = `${siteBaseUrl}about-us/`;

function openInnerPage(title = 'How It Work', url = aboutUs) {
  startToHome();
  act(() => pushPage(navigationRef, { kind: 'inner', url, title }, { keepStateWhileCovered: true }));
  advance(1000);
  return topWebView();
}


describe('inner page', () => {
  it('opens with its title, the menu button, no back arrow and the cover until 500 ms after the first page', async () => {
    const view = openInnerPage();
    expect(view.startUrl).toBe(aboutUs);
    expect(view.props.setBuiltInZoomControls).toBe(false);
    expect(screen.getByRole('header', { name: 'How It Work' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeTruthy();
    expect(screen.queryByTestId('back-arrow')).toBeNull();
    expect(screen.getByTestId('web-cover')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    act(() => view.finishLoading());
    expect(view.evaluatedScriptsContaining(innerPageCleanUpScript)).toBe(1);
    advance(499);
    expect(screen.getByTestId('web-cover')).toBeTruthy();
    advance(1);
    expect(screen.queryByTestId('web-cover')).toBeNull();
    await flush();
    expect(screen.queryByTestId('back-arrow')).toBeNull();
  });

  it('shows the back arrow once a link is followed, and steps back through the history', async () => {
    const view = openInnerPage();
    act(() => view.finishLoading());
    advance(500);

    act(() => {
      view.followLink(`${siteBaseUrl}contact-us/`);
    });
    await flush();
    act(() => {
      view.followLink(`${siteBaseUrl}product-category/points/`);
    });
    await flush();
    expect(screen.getByTestId('back-arrow')).toBeTruthy();

    fireEvent.press(screen.getByTestId('back-arrow'));
    await flush();
    expect(view.currentUrl).toBe(`${siteBaseUrl}contact-us/`);
    expect(screen.getByTestId('back-arrow')).toBeTruthy();

    fireEvent.press(screen.getByTestId('back-arrow'));
    await flush();
    expect(view.currentUrl).toBe(aboutUs);
    expect(screen.queryByTestId('back-arrow')).toBeNull();
    expect(view.goBackCount).toBe(2);
    expect(stack()).toHaveLength(3);
  });

  it('follows same-document entries too, and cleans up no extra page', async () => {
    const view = openInnerPage();
    act(() => view.finishLoading());
    advance(500);
    await flush();
    const cleanUps = view.evaluatedScriptsContaining(innerPageCleanUpScript);

    act(() => view.sameDocumentEntry(`${aboutUs}#team`));
    await flush();
    expect(screen.getByTestId('back-arrow')).toBeTruthy();
    expect(view.evaluatedScriptsContaining(innerPageCleanUpScript)).toBe(cleanUps);

    fireEvent.press(screen.getByTestId('back-arrow'));
    await flush();
    expect(view.currentUrl).toBe(aboutUs);
    expect(screen.queryByTestId('back-arrow')).toBeNull();
  });

  it('closes its drawer on back first, then pops however long its history', async () => {
    const view = openInnerPage();
    act(() => view.finishLoading());
    act(() => {
      view.followLink(`${siteBaseUrl}contact-us/`);
    });
    await flush();

    fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
    expect(topDrawer().props.open).toBe(true);
    pressBack();
    expect(topDrawer().props.open).toBe(false);
    expect(stack()).toHaveLength(3);

    pressBack();
    advance(1000);
    expect(stack()).toEqual(['/splash', `home ${siteBaseUrl}`]);
    expect(view.goBackCount).toBe(0);
  });

  it('shows its title letter for letter', () => {
    openInnerPage('  Buy  Points ');
    expect(screen.getByText('  Buy  Points ', { normalizer: (text) => text })).toBeTruthy();
  });
});
