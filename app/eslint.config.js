// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  ...tseslint.configs.recommended,
  prettier,
  { ignores: ['dist/*', '.expo/*', 'node_modules/*'] },
  {
    files: ['**/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The folders are layers and an import only looks down:
    // screens → widgets → controllers → platform, utils → models. Type-only imports count too.
    // Tests may put layers together (a widget's test opening the screen it leads to).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/utils/appConstants.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones() }] },
  },
  {
    // The app bar is a widget; this module only keeps its published name.
    files: ['src/utils/appConstants.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: layerZones().filter((zone) => zone.from !== './src/widgets') },
      ],
    },
  },
  {
    // Colours come from utils/appColors by name, so a shade is written once.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/utils/appColors.ts', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'Literal[value=/^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          'Literal[value=/\\b(?:rgba?|hsla?)\\(/]',
          'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b|\\b(?:rgba?|hsla?)\\(/]',
          "CallExpression[callee.name='argb']",
        ].map((selector) => ({
          selector,
          message: 'Colours come from utils/appColors: name the shade there.',
        })),
      ],
    },
  },
]);

function layerZones() {
  const zone = (target, from, message) => ({ target, from, message });
  const app = ['controllers', 'platform', 'screens', 'utils', 'widgets', 'testing', 'main.tsx'];
  return [
    ...app.map((folder) =>
      zone('./src/models', `./src/${folder}`, 'Models import nothing of the app.'),
    ),
    ...['platform', 'utils'].flatMap((low) =>
      ['widgets', 'screens', 'controllers'].map((high) =>
        zone(`./src/${low}`, `./src/${high}`, `${low}/ looks down only: no ${high}/.`),
      ),
    ),
    ...['widgets', 'screens'].map((high) =>
      zone('./src/controllers', `./src/${high}`, `Controllers never draw: no ${high}/.`),
    ),
    zone('./src/widgets', './src/screens', 'Widgets serve screens and never import one.'),
  ];
}
