// A Babel plugin for production bundles, run before Paper's own (react-native-paper/babel),
// which rewrites `import { X } from 'react-native-paper'` to the module that defines X.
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

module.exports = paperImportsByModule;
