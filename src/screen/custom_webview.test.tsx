import { act, fireEvent, screen } from '@testing-library/react-native';

import { advance, CLOCK, flush, openPage, pressBack, stack, startToCoveredHome, startToHome, topDrawer, uncover } from '../../test/app';
import { siteBaseUrl } from '../constants';
import { CUSTOM_WEBVIEW_CLEAN_UP } from '../clean_up/clean_up_scripts';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const aboutUs = `${siteBaseUrl}about-us/`;

function openInnerPage(title = 'How It Work', url = aboutUs) {
  startToHome();
  return openPage({ kind: 'CustomWebView', url, title });
}

describe('CustomWebView page', () => {
  it('opens with its title, the menu button, no back arrow and the loading cover, and cleans up its first page', async () => {
    const view = openInnerPage();
    expect(view.startUrl).toBe(aboutUs);
    expect(screen.getByRole('header', { name: 'How It Work' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeOnTheScreen();
    expect(screen.getByTestId('web-cover')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

    uncover(view);
    expect(view.evaluatedScriptsContaining(CUSTOM_WEBVIEW_CLEAN_UP.cleanUpScript)).toBe(1);
    await flush();
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeOnTheScreen();
  });

  it('shows the back arrow once a link is followed, and steps back through the history', async () => {
    const view = openInnerPage();
    uncover(view);

    act(() => {
      view.followLink(`${siteBaseUrl}contact-us/`);
    });
    await flush();
    act(() => {
      view.followLink(`${siteBaseUrl}product-category/points/`);
    });
    await flush();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('back-arrow'));
    await flush();
    expect(view.currentUrl).toBe(`${siteBaseUrl}contact-us/`);
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('back-arrow'));
    await flush();
    expect(view.currentUrl).toBe(aboutUs);
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeOnTheScreen();
    expect(view.goBackCount).toBe(2);
    expect(stack()).toHaveLength(3);
  });

  it('follows same-document entries too, and cleans up no extra page', async () => {
    const view = openInnerPage();
    uncover(view);
    await flush();
    const cleanUps = view.evaluatedScriptsContaining(CUSTOM_WEBVIEW_CLEAN_UP.cleanUpScript);

    act(() => view.sameDocumentEntry(`${aboutUs}#team`));
    await flush();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(view.evaluatedScriptsContaining(CUSTOM_WEBVIEW_CLEAN_UP.cleanUpScript)).toBe(cleanUps);

    fireEvent.press(screen.getByTestId('back-arrow'));
    await flush();
    expect(view.currentUrl).toBe(aboutUs);
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeOnTheScreen();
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
    advance(CLOCK.transition);
    expect(stack()).toEqual(['/splash', `HomePage ${siteBaseUrl}`]);
    expect(view.goBackCount).toBe(0);
  });

  it('shows its title letter for letter', () => {
    openInnerPage('  Buy  Points ');
    expect(screen.getByRole('header', { name: '  Buy  Points ' })).toHaveTextContent('  Buy  Points ', { normalizer: (text) => text });
  });
});

describe('the platform view', () => {
  // Only the home page can be zoomed; neither kind opens windows, plays media unasked or can be debugged.
  it.each([
    ['the home page', startToCoveredHome, siteBaseUrl, true],
    ['an inner page', () => openInnerPage(), aboutUs, false],
  ])('is asked to show %s with the settings of its kind', (_, open, url, zoom) => {
    const view = open();
    expect(view.props).toMatchObject({
      newSource: { uri: url },
      javaScriptEnabled: true,
      setBuiltInZoomControls: zoom,
      setDisplayZoomControls: false,
      allowsInlineMediaPlayback: false,
      mediaPlaybackRequiresUserAction: true,
      allowsBackForwardNavigationGestures: true,
      webviewDebuggingEnabled: false,
      setSupportMultipleWindows: false,
    });
  });
});
