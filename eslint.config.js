const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', 'android/*', 'ios/*', 'coverage/*', 'dev-backend/media/*', '**/*.json'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'import/no-unresolved': 'off',
      // TypeScript already checks imported names; this rule misreads re-exported enums.
      'import/namespace': 'off',
      // The package's index loads the glyph maps of every icon family (about 400 KB).
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@expo/vector-icons', message: "Import one family: '@expo/vector-icons/MaterialIcons'." }] },
      ],
    },
  },
]);
