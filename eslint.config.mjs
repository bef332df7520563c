// ESLint for the code beside the app: the services, the browser tests, the benchmarks, the
// scripts and the shared rules (the app has its own config, with its layers, in app/).
import { defineConfig } from 'eslint/config';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig([
  {
    ignores: ['app/**', '**/node_modules/**', '**/dist/**', 'e2e/artifacts/**', '.ci/**'],
  },
  ...tseslint.configs.recommended,
  prettier,
  {
    files: ['**/*.{ts,mts,js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      // A name the code does not use is a leftover, whatever it is; `_` marks one kept on purpose.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    // Functions the browser tests hand to the page run there.
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // CommonJS, so that the app's build-time settings check can load it.
    files: ['shared/**/*.js', '**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
