// What the page posts is untrusted: only exact envelopes may reach the app. The page-side
// scripts themselves run in Chromium (test/browser/page_scripts.test.ts).
import { BRIDGE_TAG, newBridgeKey, newEvaluationId, parseBridgeMessage, type BridgeMessage } from './page_scripts';

const KEY = 'k3y';
const envelope = (fields: Record<string, unknown>) => JSON.stringify({ bridge: BRIDGE_TAG, key: KEY, ...fields });

describe('parseBridgeMessage', () => {
  it.each<[string, unknown, BridgeMessage | null]>([
    [
      'a channel text',
      envelope({ type: 'channel', channel: 'Toaster', text: '  two\nlines' }),
      { key: KEY, type: 'channel', channel: 'Toaster', text: '  two\nlines' },
    ],
    [
      'an empty channel text',
      envelope({ type: 'channel', channel: 'Toaster', text: '' }),
      { key: KEY, type: 'channel', channel: 'Toaster', text: '' },
    ],
    [
      'a success, extra fields dropped',
      envelope({ type: 'outcome', id: 'a1', ok: true, result: 'undefined', extra: 1 }),
      { key: KEY, type: 'outcome', id: 'a1', ok: true, result: 'undefined' },
    ],
    [
      'a failure',
      envelope({ type: 'outcome', id: 'a1', ok: false, error: 'TypeError: x' }),
      { key: KEY, type: 'outcome', id: 'a1', ok: false, error: 'TypeError: x' },
    ],
    [
      "a tap on another app's link",
      envelope({ type: 'app-link', url: 'tel:+15555550100' }),
      { key: KEY, type: 'app-link', url: 'tel:+15555550100' },
    ],
    ['a tap without an address', envelope({ type: 'app-link' }), null],
    ['a tap whose address is not text', envelope({ type: 'app-link', url: ['tel:1'] }), null],
    ['text that is not JSON', 'Toaster says hi', null],
    ['no key', envelope({ key: undefined, type: 'channel', channel: 'Toaster', text: 'x' }), null],
    ['a key that is not text', envelope({ key: 7, type: 'channel', channel: 'Toaster', text: 'x' }), null],
    ['truncated JSON', envelope({ type: 'channel', channel: 'Toaster', text: 'x' }).slice(0, -1), null],
    ['another tag', JSON.stringify({ bridge: 'app-bridge/2', type: 'channel', channel: 'Toaster', text: 'x' }), null],
    ['no tag', JSON.stringify({ type: 'channel', channel: 'Toaster', text: 'x' }), null],
    ['an unknown type', envelope({ type: 'ping', channel: 'Toaster', text: 'x' }), null],
    ['a channel without text', envelope({ type: 'channel', channel: 'Toaster' }), null],
    ['a channel text that is a number', envelope({ type: 'channel', channel: 'Toaster', text: 5 }), null],
    ['a channel name that is null', envelope({ type: 'channel', channel: null, text: 'x' }), null],
    ['an outcome without id', envelope({ type: 'outcome', ok: true, result: 'x' }), null],
    ['a numeric id', envelope({ type: 'outcome', id: 7, ok: true, result: 'x' }), null],
    ['ok that is not a boolean', envelope({ type: 'outcome', id: 'a1', ok: 'true', result: 'x' }), null],
    ['a success carrying only an error', envelope({ type: 'outcome', id: 'a1', ok: true, error: 'x' }), null],
    ['a failure carrying only a result', envelope({ type: 'outcome', id: 'a1', ok: false, result: 'x' }), null],
    ['a result that is not text', envelope({ type: 'outcome', id: 'a1', ok: true, result: 2 }), null],
    ['a JSON array', JSON.stringify([BRIDGE_TAG, 'channel', 'Toaster', 'x']), null],
    ['JSON null', 'null', null],
    ['a JSON string', JSON.stringify(envelope({ type: 'channel', channel: 'Toaster', text: 'x' })), null],
    ['an object instead of a string', { bridge: BRIDGE_TAG, type: 'channel', channel: 'Toaster', text: 'x' }, null],
    ['undefined', undefined, null],
    ['null', null, null],
  ])('%s', (_, data, expected) => {
    expect(parseBridgeMessage(data)).toEqual(expected);
  });
});

describe('newBridgeKey', () => {
  it('gives each view its own key of 42 random characters', () => {
    const keys = Array.from({ length: 100 }, () => newBridgeKey());
    expect(new Set(keys).size).toBe(keys.length);
    for (const key of keys) expect(key).toMatch(/^[0-9a-z]{42}$/);
  });
});

describe('newEvaluationId', () => {
  it('never repeats and is not a bare counter', () => {
    const ids = Array.from({ length: 1000 }, () => newEvaluationId());
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]+-[0-9a-z]{21}$/);
  });
});
