// Expo's preset everywhere (the copy that expo itself uses, the one Metro applies when a
// project has no babel config). In production bundles (every `expo export`) Paper's own
// plugin also rewrites `import { X } from 'react-native-paper'` to the module that defines
// X, so only the components the app uses reach the bundle instead of everything Paper's
// index pulls in. Tests (NODE_ENV=test) and the dev server keep the plain preset.
const path = require('node:path');

const expoPreset = require.resolve('babel-preset-expo', { paths: [path.dirname(require.resolve('expo/package.json'))] });

const PAPER = 'react-native-paper';
/** Names Paper's plugin has no module for, and the module that defines each. */
const PAPER_MODULES = { MD3LightTheme: `${PAPER}/lib/module/styles/themes/v3/LightTheme` };

/**
 * Runs before Paper's plugin: drops type-only names (Paper's plugin would keep them as an
 * import of its whole index, which then stays as a bare import once types are stripped) and
 * points the names it does not know at their own modules.
 */
function paperImportsByModule({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(importPath) {
        const { node } = importPath;
        if (node.source.value !== PAPER) return;
        if (node.importKind === 'type') return void importPath.remove();
        const direct = [];
        node.specifiers = node.specifiers.filter((specifier) => {
          if (specifier.importKind === 'type') return false;
          const source = t.isImportSpecifier(specifier) ? PAPER_MODULES[specifier.imported.name] : undefined;
          if (source === undefined) return true;
          direct.push(t.importDeclaration([specifier], t.stringLiteral(source)));
          return false;
        });
        if (node.specifiers.length === 0) importPath.replaceWithMultiple(direct);
        else if (direct.length > 0) importPath.insertAfter(direct);
      },
    },
  };
}

module.exports = function babelConfig(api) {
  const production = api.env('production');
  return {
    presets: [expoPreset],
    plugins: production ? [paperImportsByModule, `${PAPER}/babel`] : [],
  };
};
