// A Babel plugin for production bundles: rewrites `import { X } from 'react-native-gesture-handler'`
// (and `export { X } from ...`), in the app and in the libraries that use it, to the module
// that defines X, so that only what is used reaches the bundle instead of everything the
// package's index pulls in (its buttons, lists, touchables, and both gesture APIs whole).
//
// The modules are those of the package's own source tree (its "react-native" entry, which
// Metro bundles), named without an extension so that Metro still picks the platform's file
// (GestureHandlerRootView.android.tsx, say). What the index does on load, starting the
// gesture event listener, is kept: every rewritten file also imports gesture_handler_start.js.
const fs = require('node:fs');
const path = require('node:path');
const { parse } = require('@babel/parser');

const PACKAGE = 'react-native-gesture-handler';
const START = require.resolve('./gesture_handler_start.js');
const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx'];

/** The file a relative import names (without its extension), and the file that is parsed for it. */
function resolveFile(fromFile, source) {
  const base = path.resolve(path.dirname(fromFile), source);
  for (const candidate of [base, path.join(base, 'index')]) {
    const file = EXTENSIONS.map((ext) => candidate + ext).find((name) => fs.existsSync(name));
    if (file !== undefined) return { module: candidate, file };
  }
  throw new Error(`${PACKAGE}: cannot resolve ${source} from ${fromFile}`);
}

const parsed = new Map();
function exportsOf(file) {
  if (!parsed.has(file)) {
    const ast = parse(fs.readFileSync(file, 'utf8'), { sourceType: 'module', plugins: ['typescript', 'jsx'] });
    parsed.set(file, ast.program.body);
  }
  return parsed.get(file);
}

/**
 * Where name is defined, following re-exports from file: { module, imported } with imported
 * the name (or 'default') in that module; null when file does not export name.
 */
function definitionOf(entry, name) {
  for (const statement of exportsOf(entry.file)) {
    if (statement.type === 'ExportDefaultDeclaration' && name === 'default') return { module: entry.module, imported: name };
    if (statement.type === 'ExportNamedDeclaration' && statement.exportKind !== 'type') {
      for (const specifier of statement.specifiers) {
        if (specifier.exportKind === 'type') continue;
        const exported = specifier.exported.name ?? specifier.exported.value;
        if (exported !== name) continue;
        if (statement.source === null) return { module: entry.module, imported: name };
        const local = specifier.local.name;
        return definitionOf(resolveFile(entry.file, statement.source.value), local) ?? { module: entry.module, imported: name };
      }
      const declaration = statement.declaration;
      const declared = declaration?.id?.name ?? declaration?.declarations?.map((d) => d.id.name).find((n) => n === name);
      if (declared === name) return { module: entry.module, imported: name };
    }
    if (statement.type === 'ExportAllDeclaration' && statement.exportKind !== 'type') {
      const found = definitionOf(resolveFile(entry.file, statement.source.value), name);
      if (found !== null) return found;
    }
  }
  return null;
}

let index = null;
function packageIndex() {
  if (index === null) {
    const root = path.dirname(require.resolve(`${PACKAGE}/package.json`));
    const source = require(`${PACKAGE}/package.json`)['react-native'];
    index = resolveFile(path.join(root, 'package.json'), `./${source.replace(/\.tsx?$/, '')}`);
  }
  return index;
}

function gestureHandlerImportsByModule({ types: t }) {
  /** The declarations that replace one import or re-export of the package's index. */
  function byModule(node, make) {
    const byModuleName = new Map();
    for (const specifier of node.specifiers) {
      if (specifier.importKind === 'type' || specifier.exportKind === 'type') continue;
      const name = t.isImportSpecifier(specifier) ? (specifier.imported.name ?? specifier.imported.value) : specifier.local.name;
      const found = definitionOf(packageIndex(), name);
      if (found === null) throw new Error(`${PACKAGE}: no module defines ${name}`);
      const list = byModuleName.get(found.module) ?? [];
      list.push(make(specifier, found.imported));
      byModuleName.set(found.module, list);
    }
    return [...byModuleName].map(([module, specifiers]) => [module, specifiers]);
  }

  return {
    visitor: {
      Program: {
        enter(_, state) {
          state.gestureHandlerRewritten = false;
        },
        exit(programPath, state) {
          if (state.gestureHandlerRewritten) programPath.unshiftContainer('body', t.importDeclaration([], t.stringLiteral(START)));
        },
      },
      ImportDeclaration(importPath, state) {
        const { node } = importPath;
        if (node.source.value !== PACKAGE || node.importKind === 'type') return;
        if (node.specifiers.some((s) => !t.isImportSpecifier(s))) return;
        state.gestureHandlerRewritten = true;
        const replacements = byModule(node, (specifier, imported) =>
          t.importSpecifier(t.identifier(specifier.local.name), t.identifier(imported)),
        ).map(([module, specifiers]) => t.importDeclaration(specifiers, t.stringLiteral(module)));
        if (replacements.length === 0) importPath.remove();
        else importPath.replaceWithMultiple(replacements);
      },
      ExportNamedDeclaration(exportPath, state) {
        const { node } = exportPath;
        if (node.source?.value !== PACKAGE || node.exportKind === 'type') return;
        state.gestureHandlerRewritten = true;
        const replacements = byModule(node, (specifier, imported) =>
          t.exportSpecifier(t.identifier(imported), t.identifier(specifier.exported.name)),
        ).map(([module, specifiers]) => t.exportNamedDeclaration(null, specifiers, t.stringLiteral(module)));
        if (replacements.length === 0) exportPath.remove();
        else exportPath.replaceWithMultiple(replacements);
      },
    },
  };
}

module.exports = gestureHandlerImportsByModule;
