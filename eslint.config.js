// Expo's shared rules, with the hooks rules raised to errors: a stale effect
// dependency in a web screen is a real fault (old handlers reaching the view).
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'build/*', 'docs/*', 'demo/site/**', 'coverage/*'],
  },
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
]);
