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
    files: ['scripts/**/*.mjs', 'scripts/**/*.js', 'preview/server/**', '*.js', 'build_tools/**', 'test/browser/**'],
    languageOptions: { globals: require('globals').node },
  },
  {
    // Page files run inside web pages, old Android system web views among them: ES5 scripts
    // with the browser's globals and nothing else (build_tools/page_files.js).
    files: ['**/*.page.js'],
    languageOptions: {
      parser: require('espree'),
      ecmaVersion: 5,
      sourceType: 'script',
      parserOptions: { ecmaVersion: 5, sourceType: 'script', ecmaFeatures: { jsx: false } },
      globals: {
        ...Object.fromEntries(Object.keys(require('globals').node).map((name) => [name, 'off'])),
        ...require('globals').es2015,
        ...require('globals').browser,
        __DEV__: 'off',
        ErrorUtils: 'off',
      },
    },
    rules: {
      'no-undef': 'error',
      'no-unused-vars': ['error', { args: 'after-used', caughtErrors: 'none' }],
      // ES5 has no let, const or object shorthand.
      'no-var': 'off',
      'prefer-const': 'off',
      'object-shorthand': 'off',
    },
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
