import { transformSync } from '@babel/core';

import paperImportsByModule from './paper_imports_by_module';

/** The source after this plugin alone, with TypeScript's syntax understood but kept. */
function transform(source: string): string {
  const result = transformSync(source, {
    babelrc: false,
    configFile: false,
    filename: 'screen.tsx',
    parserOpts: { plugins: ['typescript', 'jsx'] },
    plugins: [paperImportsByModule],
  });
  return result?.code ?? '';
}

describe("the plugin before Paper's own", () => {
  it.each([
    ['a type-only import', "import type { MD3Theme } from 'react-native-paper';", ''],
    [
      'type-only names beside components',
      "import { Appbar, type MD3Theme } from 'react-native-paper';",
      "import { Appbar } from 'react-native-paper';",
    ],
    [
      'a name Paper has no module for',
      "import { MD3LightTheme } from 'react-native-paper';",
      'import { MD3LightTheme } from "react-native-paper/lib/module/styles/themes/v3/LightTheme";',
    ],
    [
      'such a name beside components',
      "import { MD3LightTheme as Light, Text } from 'react-native-paper';",
      `import { Text } from 'react-native-paper';\nimport { MD3LightTheme as Light } from "react-native-paper/lib/module/styles/themes/v3/LightTheme";`,
    ],
    ['another package', "import { type View, Text } from 'react-native';", "import { type View, Text } from 'react-native';"],
  ])('%s', (_case, source, expected) => {
    expect(transform(source)).toBe(expected);
  });
});
