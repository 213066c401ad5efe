// Expo's shared rules, with the hooks rules raised to errors: a stale effect
// dependency in a web screen is a real fault (old handlers reaching the view).
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-preview/*', 'dist-measure/*', 'dist-e2e/*', 'dist-e2e-site/*', 'build/*', 'docs/*', 'demo/site/**', 'coverage/*'],
  },
  {
    files: ['scripts/**/*.mjs', 'scripts/**/*.js', 'preview/server/**', '*.js', 'test/browser/**'],
    languageOptions: { globals: require('globals').node },
  },
  {
    // Test set-up registers mocks with require(), which jest hoists.
    files: ['test/jest_setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Production bundles rewrite Paper's named imports to one module each (babel.config.js);
      // a re-export straight from Paper escapes that and brings Paper's whole index along.
      'no-restricted-syntax': [
        'error',
        {
          selector: "ExportNamedDeclaration[source.value='react-native-paper'], ExportAllDeclaration[source.value='react-native-paper']",
          message: "Import from 'react-native-paper', then export: a re-export brings Paper's whole index into the bundle.",
        },
      ],
    },
  },
]);
