import { transformSync } from '@babel/core';
import path from 'node:path';

import gestureHandlerImportsByModule from './gesture_handler_imports_by_module';

const SOURCE = path.join(path.dirname(require.resolve('react-native-gesture-handler/package.json')), 'src');
const START = require.resolve('./gesture_handler_start.js');

/** The source after this plugin alone, with the package's module paths made relative to its src/. */
function transform(source: string): string {
  const result = transformSync(source, {
    babelrc: false,
    configFile: false,
    filename: 'screen.tsx',
    parserOpts: { plugins: ['typescript', 'jsx'] },
    plugins: [gestureHandlerImportsByModule],
  });
  return (result?.code ?? '').replaceAll(`${SOURCE}/`, 'src/').replaceAll(START, 'start');
}

describe('gesture handler imports by module', () => {
  it.each([
    [
      'what the drawer imports, each from the module that defines it (a default export, a re-export of a re-export)',
      "import { GestureDetector, GestureHandlerRootView, usePanGesture, type PanGestureConfig } from 'react-native-gesture-handler';",
      'import "start";\nimport { GestureDetector } from "src/v3/detectors/GestureDetector";\nimport { default as GestureHandlerRootView } from "src/components/GestureHandlerRootView";\nimport { usePanGesture } from "src/v3/hooks/gestures/pan/usePanGesture";',
    ],
    [
      "the navigation library's re-exports, renamed",
      "export { GestureHandlerRootView, State as GestureState } from 'react-native-gesture-handler';",
      'import "start";\nexport { default as GestureHandlerRootView } from "src/components/GestureHandlerRootView";\nexport { State as GestureState } from "src/State";',
    ],
    ['a type-only import', "import type { PanGestureConfig } from 'react-native-gesture-handler';", "import type { PanGestureConfig } from 'react-native-gesture-handler';"],
    ['another package', "import { View } from 'react-native';", "import { View } from 'react-native';"],
  ])('%s', (_case, source, expected) => {
    expect(transform(source)).toBe(expected);
  });

  it('stops the build on a name the package does not export', () => {
    expect(() => transform("import { NoSuchGesture } from 'react-native-gesture-handler';")).toThrow(
      'react-native-gesture-handler: no module defines NoSuchGesture',
    );
  });
});
