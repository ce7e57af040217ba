import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Packages that reach the platform (Capacitor plugins, browser storage): only src/platform may import them.
const platformPackages = ['@capacitor/*', 'idb-keyval'];

// User-interface libraries, and a second React root: never in src/platform.
const viewPackages = ['@mui/*', '@emotion/*', 'react-zoom-pan-pinch', 'swiper', 'swiper/*', '@use-gesture/*', '@tanstack/*', 'react-dom/client'];

const restrict = (patterns) => ['error', { patterns }];

// Where each layer may not reach. Layers point one way: utils <- domain <- data <- presentation;
// src/platform is reached by data and presentation only; the start sequence and the container
// (main.tsx, dependencies.ts) are reached only by the entry points: the root view and the screens.
// Tests follow their layer's zone and reach the real store beneath it through src/testing.
const layer = {
  utils: 'src/utils',
  domain: 'src/domain',
  data: 'src/data',
  presentation: 'src/presentation',
  platform: 'src/platform',
  start: ['src/main.tsx', 'src/dependencies.ts'],
};
const notEntryPoints = [
  'src/utils/**',
  'src/domain/**',
  'src/data/**',
  'src/platform/**',
  'src/presentation/!(app).{ts,tsx}',
  'src/presentation/shared/**',
  'src/presentation/screen/**/!(*_screen).{ts,tsx}',
];
const zones = [
  {
    target: layer.utils,
    from: [layer.domain, layer.data, layer.presentation, layer.platform, ...layer.start],
    message: 'Helpers stand alone.',
  },
  {
    target: layer.domain,
    from: [layer.data, layer.presentation, layer.platform, ...layer.start],
    message: 'The domain knows nothing of storage, views or the platform.',
  },
  {
    target: layer.data,
    from: [layer.presentation, 'src/domain/interactor/todo_interactor.ts', ...layer.start],
    message: 'Data does not reach up into the interactor or the views.',
  },
  {
    target: layer.platform,
    from: [layer.domain, layer.data, layer.presentation, ...layer.start],
    message: 'The platform layer is handed data; it does not reach into the app.',
  },
  {
    target: layer.presentation,
    from: ['src/data/dao', 'src/data/repository', 'src/main.tsx'],
    message: 'Screens reach items through the interactor.',
  },
  // The item store's two rooms: the list in memory knows nothing of its storage, and neither room
  // reaches back up to the store's face, todo_dao.ts, which is all that the rest of the app sees.
  {
    target: 'src/data/dao/list',
    from: ['src/data/dao/storage', 'src/data/dao/todo_dao.ts'],
    message: 'The list in memory knows nothing of its storage.',
  },
  {
    target: 'src/data/dao/storage',
    from: 'src/data/dao/todo_dao.ts',
    message: 'The storage is reached from the store\'s face, never the other way.',
  },
  {
    target: ['src/*.{ts,tsx}', 'src/!(data)/**', 'src/data/!(dao)/**'],
    from: ['src/data/dao/list', 'src/data/dao/storage'],
    message: 'Reach the item store through src/data/dao/todo_dao.ts.',
  },
  {
    // Each piece of data work shows the views one module: its service, and the values it speaks in.
    target: layer.presentation,
    from: [
      'src/data/backup/**',
      'src/data/ical/**',
      'src/data/mapper/**',
      'src/data/sync/caldav/**',
      'src/data/sync/!(sync_service).ts',
      'src/data/transfer/!(transfer_service).ts',
    ],
    message: 'Screens reach the data work through its service (data/transfer/transfer_service.ts, data/sync/sync_service.ts).',
  },
  {
    target: 'src/presentation/app.tsx',
    from: 'src/main.tsx',
    message: 'The start sequence is reached by nobody.',
  },
  {
    target: ['src/*.{ts,tsx}', 'src/!(testing)/**/!(*.test).{ts,tsx}'],
    from: 'src/testing',
    message: 'Test fixtures are for tests.',
  },
  {
    target: notEntryPoints,
    from: layer.start,
    message: 'Only the root view and the screens read the run\'s handles; hand them on from there.',
  },
];

// A screen does not borrow another screen's parts: what two screens share lives in presentation/shared.
const screens = readdirSync(new URL('./src/presentation/screen', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
for (const screen of screens) {
  zones.push({
    target: `src/presentation/screen/${screen}`,
    from: screens.filter((other) => other !== screen).map((other) => `src/presentation/screen/${other}`),
    message: 'Move what two screens share to src/presentation/shared.',
  });
}

export default tseslint.config(
  { ignores: ['dist', 'dist-bench', '.e2e-dist', 'screenshots', 'node_modules', 'android', 'ios', 'test-results', 'playwright-report', 'dev-dist'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The direction of imports between the layers, and no import circles.
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.app.json' })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  // Platform packages only in src/platform.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': restrict([
        { group: platformPackages, message: 'Reach the platform through src/platform.' },
      ]),
    },
  },
  // User-interface libraries are views: they live in src/presentation, in the app's one tree and theme.
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrict([
        { group: viewPackages, message: 'Views live in src/presentation; the platform hands them data or promises.' },
      ]),
    },
  },
  {
    files: ['src/{domain,data,utils}/**/*.ts'],
    rules: {
      'no-restricted-imports': restrict([
        { group: platformPackages, message: 'Reach the platform through src/platform.' },
        { group: ['react', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*'], message: 'Logic knows nothing of the views.' },
      ]),
    },
  },
);
