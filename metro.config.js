// Expo's Metro config, with two changes. First, the icon-font packages Paper reaches for
// by itself (its default icon, for a name that no icon renderer of ours handles) resolve to
// a module without an icon set. The app draws its few icons itself (src/widget/icons.tsx),
// so no glyph map and no font file reach any bundle.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

/** Paper's fallback icon sources, tried in this order; each resolves to the empty module. */
const ICON_FONT_MODULES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const NO_ICON_FONT = require.resolve('./src/platform/no_icon_font.js');

/**
 * Second, the browser preview: in the web build each of these phone modules resolves to its
 * twin in preview/twin/ (docs/preview_twin.md), so that src/ holds the phone app only.
 */
const PREVIEW_TWINS = new Map(
  [
    ['src/platform/accessibility.tsx', 'accessibility.tsx'],
    ['src/platform/tooltip.tsx', 'accessibility.tsx'],
    ['src/platform/back_handler.ts', 'back_key.ts'],
    ['src/platform/drawer_surface.tsx', 'drawer_surface.tsx'],
    ['src/platform/gestures.ts', 'native_stand_ins.tsx'],
    ['src/platform/native_driver.ts', 'native_stand_ins.tsx'],
    ['src/platform/web_view/web_view.tsx', 'web_view.tsx'],
    ['src/navigation/navigation_ref.ts', 'navigation_ref.ts'],
  ].map(([phone, twin]) => [path.join(__dirname, phone), path.join(__dirname, 'preview', 'twin', twin)]),
);
/** A twin's own imports are not redirected: it may build on the phone module it stands in for. */
const PREVIEW_DIR = path.join(__dirname, 'preview') + path.sep;

const config = getDefaultConfig(__dirname);
// Page files (*.page.js) become modules holding their made text (build_tools/page_files.js).
config.transformer.babelTransformerPath = require.resolve('./build_tools/babel_transformer.js');
const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_FONT_MODULES.has(moduleName)) return { type: 'sourceFile', filePath: NO_ICON_FONT };
  const resolution = (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
  if (platform !== 'web' || resolution.type !== 'sourceFile' || context.originModulePath.startsWith(PREVIEW_DIR)) {
    return resolution;
  }
  const twin = PREVIEW_TWINS.get(resolution.filePath);
  return twin === undefined ? resolution : { type: 'sourceFile', filePath: twin };
};

module.exports = config;
// For the jest config, which maps the same names; not a Metro option, so kept out of its sight.
Object.defineProperty(module.exports, 'ICON_FONT_MODULES', { value: ICON_FONT_MODULES, enumerable: false });
