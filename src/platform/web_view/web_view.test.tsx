import { act, render } from '@testing-library/react-native';

import { fakeWebViews, liveFakeWebViews, resetFakeWebViews } from '../../../test/fake_web_view';
import { BRIDGE_TAG } from './page_bridge';
import { WebView } from './web_view';
import type { WebViewHandle, WebViewProps } from './web_view_types';

function props(overrides: Partial<WebViewProps> = {}): WebViewProps {
  return {
    startUrl: 'https://points-shop.example.com/',
    zoomEnabled: true,
    channels: [{ name: 'Toaster', onMessage: jest.fn() }],
    navigationPolicy: jest.fn(() => 'navigate' as const),
    blockedFramePrefix: 'https://www.youtube.com/',
    onWebViewCreated: jest.fn(),
    onPageFinished: jest.fn(),
    onHistoryChanged: jest.fn(),
    ...overrides,
  };
}

const envelope = (fields: object) => JSON.stringify({ bridge: BRIDGE_TAG, ...fields });

beforeEach(() => resetFakeWebViews());

describe('native web view adapter', () => {
  it('hands over one handle and keeps one native view across re-renders; the newest handlers take over', () => {
    const first = props();
    const { rerender } = render(<WebView {...first} />);
    const second = props({ startUrl: 'https://elsewhere.example.com/' });
    rerender(<WebView {...second} />);

    expect(fakeWebViews).toHaveLength(1);
    expect(fakeWebViews[0].startUrl).toBe('https://points-shop.example.com/');
    expect(first.onWebViewCreated).toHaveBeenCalledTimes(1);
    expect(second.onWebViewCreated).not.toHaveBeenCalled();

    act(() => fakeWebViews[0].post(envelope({ type: 'channel', channel: 'Toaster', text: 'hi' })));
    expect(second.channels[0].onMessage).toHaveBeenCalledWith('hi');
    expect(first.channels[0].onMessage).not.toHaveBeenCalled();
  });

  it('delivers evaluation outcomes by id and ignores anything else the page posts', async () => {
    const p = props();
    render(<WebView {...p} />);
    const handle = (p.onWebViewCreated as jest.Mock).mock.calls[0][0] as WebViewHandle;
    const view = fakeWebViews[0];

    const ok = handle.evaluateScript('document.title');
    view.settleLastEvaluation({ ok: true, result: 'Points' });
    await expect(ok).resolves.toBe('Points');

    const failed = handle.evaluateScript('boom()');
    const { id } = view.evaluations().at(-1)!;
    for (const junk of [
      'not json',
      envelope({ type: 'outcome', id: 'someone-else', ok: true, result: 'forged' }),
      JSON.stringify({ bridge: 'other', type: 'outcome', id, ok: true, result: 'x' }),
      envelope({ type: 'channel', channel: 'Unknown', text: 'x' }),
    ]) {
      view.post(junk);
    }
    view.post(envelope({ type: 'outcome', id, ok: false, error: 'ReferenceError: boom is not defined' }));
    await expect(failed).rejects.toThrow('ReferenceError: boom is not defined');
  });

  it('reports each load finished once, asks the policy with the frame, and follows the history', async () => {
    const p = props();
    render(<WebView {...p} />);
    const view = fakeWebViews[0];
    act(() => view.finishLoading());
    act(() => view.loadEndAgain());
    expect(p.onPageFinished).toHaveBeenCalledTimes(1);

    expect(view.shouldStart('https://a.example/')).toBe(true);
    expect(view.shouldStart('https://b.example/', false)).toBe(true);
    expect((p.navigationPolicy as jest.Mock).mock.calls).toEqual([
      [{ url: 'https://a.example/', isMainFrame: true }],
      [{ url: 'https://b.example/', isMainFrame: false }],
    ]);

    const handle = (p.onWebViewCreated as jest.Mock).mock.calls[0][0] as WebViewHandle;
    act(() => {
      view.followLink('https://points-shop.example.com/about-us/');
    });
    expect(p.onHistoryChanged).toHaveBeenCalled();
    await expect(handle.canGoBack()).resolves.toBe(true);
  });

  it('replaces a view whose page renderer died, under the same handle', async () => {
    const p = props();
    render(<WebView {...p} />);
    const handle = (p.onWebViewCreated as jest.Mock).mock.calls[0][0] as WebViewHandle;
    act(() => fakeWebViews[0].renderProcessGone());

    expect(liveFakeWebViews()).toHaveLength(1);
    const replacement = liveFakeWebViews()[0];
    expect(replacement).not.toBe(fakeWebViews[0]);
    expect(replacement.startUrl).toBe('https://points-shop.example.com/');
    const outcome = handle.evaluateScript('1 + 1');
    replacement.settleLastEvaluation({ ok: true, result: '2' });
    await expect(outcome).resolves.toBe('2');
    expect(p.onWebViewCreated).toHaveBeenCalledTimes(1);
  });
});
