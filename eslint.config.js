const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'node_modules/**', '.expo/**', 'e2e/artifacts/**', 'server/data/**', 'coverage/**'],
  },
  {
    files: ['jest/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
    languageOptions: { globals: { jest: 'readonly', describe: 'readonly', it: 'readonly', test: 'readonly', expect: 'readonly', beforeEach: 'readonly', afterEach: 'readonly', beforeAll: 'readonly', afterAll: 'readonly' } },
  },
  {
    // Imports point down: the ground (base) knows nothing of the rest; the platform layer, the
    // client and the shared widgets know nothing of the app shell or the screens.
    files: ['src/base/**', 'src/platform/**', 'src/api/**', 'src/ui/**', 'src/config.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/*', '**/Splash/*', '**/RegisterViews/*', '**/ForgotView/*', '**/HomePage/*', '**/HomePage/**', '**/PlayerView/*', '**/SearchView/*', '**/BooksView/*', '**/ProfileView/*', '**/UserDataViews/*'],
              message: 'Shared layers must not import the app shell or screens.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/base/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*/*', '!../api/records'], message: 'The ground imports only itself and the record types.' }] },
      ],
    },
  },
]);
