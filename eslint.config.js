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
    // client, the shared widgets, the session and the app services know nothing of the app
    // shell or the screens.
    files: ['src/base/**', 'src/platform/**', 'src/api/**', 'src/ui/**', 'src/session/**', 'src/services/**', 'src/config.ts'],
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
    // The device layer and the client draw nothing and know no session: the widgets, the
    // session and the services sit above them.
    files: ['src/platform/**', 'src/api/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/*', '**/ui/*', '**/session/*', '**/services/*', '**/Splash/*', '**/RegisterViews/*', '**/ForgotView/*', '**/HomePage/*', '**/HomePage/**', '**/PlayerView/*', '**/SearchView/*', '**/BooksView/*', '**/ProfileView/*', '**/UserDataViews/*'],
              message: 'The platform layer and the client import no interface, session or service.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/*', '**/session/*', '**/services/*', '**/Splash/*', '**/RegisterViews/*', '**/ForgotView/*', '**/HomePage/*', '**/HomePage/**', '**/PlayerView/*', '**/SearchView/*', '**/BooksView/*', '**/ProfileView/*', '**/UserDataViews/*'],
              message: 'Shared widgets import no session, service, app shell or screen.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app shell imports the screens; a screen never imports the shell.
    files: ['src/Splash/**', 'src/RegisterViews/**', 'src/ForgotView/**', 'src/HomePage/**', 'src/PlayerView/**', 'src/SearchView/**', 'src/BooksView/**', 'src/ProfileView/**', 'src/UserDataViews/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/app/*'], message: 'Screens do not import the app shell.' }] }],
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
