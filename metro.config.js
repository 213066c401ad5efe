// Expo's Metro config, with one change: the icon-font packages React Native Paper reaches for
// by itself (its default icon, for a name that no icon renderer of ours handles) resolve to
// a module without an icon set. The app draws its few icons itself (src/widget/icons.tsx),
// so no glyph map and no font file reach any bundle.
const { getDefaultConfig } = require('expo/metro-config');

/** Paper's fallback icon sources, tried in this order; each resolves to the empty module. */
const ICON_FONT_MODULES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const NO_ICON_FONT = require.resolve('./src/platform/no_icon_font.js');

const config = getDefaultConfig(__dirname);
// Page files (*.page.js) become modules holding their made text (build_tools/page_files.js).
config.transformer.babelTransformerPath = require.resolve('./build_tools/babel_transformer.js');
const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_FONT_MODULES.has(moduleName)) return { type: 'sourceFile', filePath: NO_ICON_FONT };
  return (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
// For the jest config, which maps the same names; not a Metro option, so kept out of its sight.
Object.defineProperty(module.exports, 'ICON_FONT_MODULES', { value: ICON_FONT_MODULES, enumerable: false });
