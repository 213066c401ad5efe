// Expo's preset everywhere (the one Metro applies when a project has no babel config). In
// production bundles (every `expo export`) Paper's own plugin also rewrites
// `import { X } from 'react-native-paper'` to the module that defines X, so only the
// components the app uses reach the bundle instead of everything Paper's index pulls in; our
// plugin before it keeps type-only names out and places the names Paper's plugin does not
// know. Gesture handler's imports go the same way (gesture_handler_imports_by_module.js), in
// the app and in the navigation library. Tests (NODE_ENV=test) and the dev server keep the
// plain preset.
const gestureHandlerImportsByModule = require('./babel_plugins/gesture_handler_imports_by_module');
const paperImportsByModule = require('./babel_plugins/paper_imports_by_module');

module.exports = function babelConfig(api) {
  const production = api.env('production');
  return {
    presets: ['babel-preset-expo'],
    plugins: production ? [gestureHandlerImportsByModule, paperImportsByModule, 'react-native-paper/babel'] : [],
  };
};
