import 'react-native-gesture-handler/jestSetup';
import { Platform } from 'react-native';

// The test renderer reports React Native version 1000.0.0, which sends the navigation
// libraries down their pre-0.82 path and its deprecation warning; report the real one.
const [major, minor, patch] = (require('react-native/package.json') as { version: string }).version.split('.').map(Number);
Object.assign(Platform.constants.reactNativeVersion, { major, minor, patch });

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Only the web view's native side is replaced: the library's own JavaScript runs in every test.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const native = require('./fake_web_view');
  return { __esModule: true, default: native.NativeWebView, Commands: native.nativeCommands };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: require('./fake_web_view').nativeModule,
}));
jest.mock('react-native/Libraries/Utilities/BackHandler', () => require('./back_handler_mock'));

// The suite fails on any console.error or console.warn that a test did not ask for.
// A test that expects one replaces the spy itself (jest.spyOn(console, ...).mockImplementation).
let unexpected: string[] = [];

// The same holds while a test file loads its modules, before any test runs. One warning is
// known and not ours: react-native-webview imports React Native's event emitter by its deep
// path, which React Native reports once, when the library loads.
const KNOWN_AT_LOAD = [/^console\.warn: Deep imports from the 'react-native' package are deprecated \('react-native\/Libraries\/vendor\/emitter\/EventEmitter'\)\. Source: \S*react-native-webview\//];
const atLoad: string[] = [];
const loadSpies = (['error', 'warn'] as const).map((kind) =>
  jest.spyOn(console, kind).mockImplementation((...args: unknown[]) => {
    atLoad.push(`console.${kind}: ${args.map(String).join(' ')}`);
  }),
);

beforeAll(() => {
  for (const spy of loadSpies) spy.mockRestore();
  const left = atLoad.filter((line) => !KNOWN_AT_LOAD.some((known) => known.test(line)));
  if (left.length > 0) throw new Error(`Unexpected console output while loading:\n${left.join('\n')}`);
});

beforeEach(() => {
  unexpected = [];
  // Debug log lines are part of what tests check; keep them out of the test output.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  for (const kind of ['error', 'warn'] as const) {
    jest.spyOn(console, kind).mockImplementation((...args: unknown[]) => {
      unexpected.push(`console.${kind}: ${args.map(String).join(' ')}`);
    });
  }
});

afterEach(() => {
  jest.restoreAllMocks();
  if (unexpected.length > 0) {
    throw new Error(`Unexpected console output:\n${unexpected.join('\n')}`);
  }
});
