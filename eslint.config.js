const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'node_modules/**', '.expo/**', 'e2e/artifacts/**', 'server/data/**', 'coverage/**', 'bench/results/**'],
  },
  {
    files: ['jest/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
    languageOptions: { globals: { jest: 'readonly', describe: 'readonly', it: 'readonly', test: 'readonly', expect: 'readonly', beforeEach: 'readonly', afterEach: 'readonly', beforeAll: 'readonly', afterAll: 'readonly' } },
  },
  // Imports point down. Each layer names what it may not import; the test files of a layer may
  // reach further (a screen's test renders the screen, a room's test renders its buttons).
  ...layerRules(),
]);

function layerRules() {
  const screens = ['Splash', 'RegisterViews', 'ForgotView', 'HomePage', 'PlayerView', 'SearchView', 'BooksView', 'ProfileView', 'UserDataViews'];
  // what several screens share about a lesson; each is imported through its own index
  const rooms = ['downloads', 'progress', 'captions'];
  const folders = (names) => names.flatMap((name) => [`**/${name}`, `**/${name}/*`, `**/${name}/**`]);
  const withinRooms = rooms.map((name) => `**/${name}/*`);
  const layer = (files, group, message) => ({
    files,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group, message }] }] },
  });
  return [
    // the ground knows nothing of the rest
    layer(['src/base/**'], ['../*', '../**'], 'The ground imports only itself.'),
    // the device layer and the client draw nothing and know no session
    layer(
      ['src/platform/**', 'src/api/**', 'src/config.ts'],
      [...folders(['app', 'ui', 'session', 'services', ...rooms, ...screens])],
      'The platform layer and the client import no interface, session, service, shared lesson module or screen.',
    ),
    layer(['src/ui/**'], [...folders(['app', 'session', 'services', ...rooms, ...screens])], 'Shared widgets import no session, service, shared lesson module, app shell or screen.'),
    layer(['src/session/**', 'src/services/**'], [...folders(['app', ...rooms, ...screens])], 'The session and the app services import no shared lesson module, app shell or screen.'),
    // downloads, progress and captions: shared by several screens, they know none of them
    ...rooms.map((room) =>
      layer(
        [`src/${room}/**`],
        [...folders(['app', ...screens]), ...withinRooms.filter((pattern) => pattern !== `**/${room}/*`)],
        'A shared lesson module imports no screen or app shell, and another one only through its index.',
      ),
    ),
    // the app shell imports the screens; a screen never imports the shell
    layer(
      screens.map((name) => `src/${name}/**`),
      [...folders(['app']), ...withinRooms],
      'Screens do not import the app shell, and import downloads, progress and captions through their index.',
    ),
  ];
}
