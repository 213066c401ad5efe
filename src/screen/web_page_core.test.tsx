import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { MessageBarHost } from '../widget/message_bar';
import type { WebViewController } from '../platform/web_view/web_view_types';
import { earlyHideRevealScript } from '../clean_up/early_hide';
import { useWebPageCore } from './web_page_core';

describe('page-finished handling', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const wrapper = ({ children }: { children: ReactNode }) => (
    <PaperProvider>
      <MessageBarHost>{children}</MessageBarHost>
    </PaperProvider>
  );
  /** From a page's first finished load to the end of the loading state. */
  const COVER_MS = 500;
  const cleanUp = { removals: [], cleanUpScript: 'cleanUp()', earlyHideScript: 'hideEarly()' };
  const options = { url: 'https://points-shop.example.com/', zoomEnabled: true, cleanUp };

  function handle(): WebViewController & { evaluateScript: jest.Mock } {
    return {
      goBack: jest.fn(async () => {}),
      evaluateScript: jest.fn(() => new Promise<string>(() => {})),
    };
  }

  it('skips the script for a page finished before the hand-over, but still ends the loading', () => {
    const { result } = renderHook(() => useWebPageCore(options), { wrapper });
    expect(() => result.current.webViewController.value).toThrow('_webViewController');
    act(() => result.current.webViewProps.onPageFinished());
    act(() => jest.advanceTimersByTime(COVER_MS));
    expect(result.current.isLoading).toBe(false);
  });

  it('runs the script on every finished page', () => {
    const view = handle();
    const { result } = renderHook(() => useWebPageCore(options), { wrapper });
    act(() => result.current.webViewProps.onWebViewCreated(view));
    act(() => result.current.webViewProps.onPageFinished());
    act(() => result.current.webViewProps.onPageFinished());
    expect(view.evaluateScript.mock.calls).toEqual([['cleanUp()'], ['cleanUp()']]);
  });

  it.each([
    ['succeeded', () => Promise.resolve('undefined'), 'Page finished loading Javascript'],
    ['failed', () => Promise.reject(new Error('TypeError: no footer')), 'TypeError: no footer'],
  ])('hides early what the clean-up removes, and reveals the rest once the clean-up has %s', async (_, outcome, line) => {
    const view = handle();
    view.evaluateScript.mockImplementationOnce(outcome).mockResolvedValue('undefined');
    const { result } = renderHook(() => useWebPageCore(options), { wrapper });
    expect(result.current.webViewProps.documentStartScript).toBe('hideEarly()');
    act(() => result.current.webViewProps.onWebViewCreated(view));
    act(() => result.current.webViewProps.onPageFinished());
    expect(view.evaluateScript.mock.calls).toEqual([['cleanUp()']]);
    await act(async () => {});
    expect(view.evaluateScript.mock.calls).toEqual([['cleanUp()'], [earlyHideRevealScript]]);
    expect((console.log as jest.Mock).mock.calls).toEqual([[line]]);
  });
});
