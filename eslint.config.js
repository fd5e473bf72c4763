const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of src/, lowest first; a folder imports only from folders of a lower
// layer. Folders of one layer do not import each other either: pages open each
// other by route name, never by import.
const LAYERS = [['core'], ['storage', 'api', 'platform'], ['data'], ['ads', 'ui'], ['screens', 'account', 'player'], ['shell']];

const layerZones = LAYERS.flatMap((layer, rank) =>
  layer.map((folder) => ({
    target: `./src/${folder}`,
    from: LAYERS.slice(rank)
      .flat()
      .filter((other) => other !== folder)
      .map((other) => `./src/${other}`),
    message: `src/${folder} imports only from the layers below its own; move the shared part down instead.`,
  })),
);

// The screens' two families share through the layers below, never by importing each other.
const SCREEN_FAMILIES = ['catalog', 'titles'];
const screenZones = SCREEN_FAMILIES.map((family) => ({
  target: `./src/screens/${family}`,
  from: SCREEN_FAMILIES.filter((other) => other !== family).map((other) => `./src/screens/${other}`),
  message: `src/screens/${family} does not import another family of screens; move what both use to src/ui, src/data or src/core.`,
}));

// A colour is named once, in src/core/colors.ts, by its role; a literal anywhere else
// would be a second home for it. Hex colours as a whole text, and the functional forms.
const COLOUR_TEXT = String.raw`/^\s*#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\s*$|\b(?:rgba?|hsla?)\(/`;
const COLOUR_MESSAGE = 'Colours live in src/core/colors.ts under the name of their role; use the name (add one there if none fits).';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', 'android/*', 'ios/*', 'coverage/*', 'dev-backend/media/*', '.e2e-artifacts/*', '**/*.json'],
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
  {
    // Product code only: a test may drive a lower part together with what sits above it.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            ...screenZones,
            { target: './src', from: './test', message: 'Test helpers stay in test/; the product does not import them.' },
          ],
        },
      ],
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    // The palette itself, and the test of the colour texts it reads.
    ignores: ['src/core/colors.ts', 'src/core/colors.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${COLOUR_TEXT}]`, message: COLOUR_MESSAGE },
        { selector: `TemplateElement[value.raw=${COLOUR_TEXT}]`, message: COLOUR_MESSAGE },
      ],
    },
  },
]);
