import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Packages that reach the platform: only src/platform may import them.
const platformPackages = [
  '@capacitor/*',
  'idb-keyval',
  'react-zoom-pan-pinch',
  '@mui/x-date-pickers',
  '@mui/x-date-pickers/*',
];

const restrict = (patterns) => ['error', { patterns }];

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
  // Layers point one way: presentation -> domain -> data; platform APIs only in src/platform.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx'],
    rules: {
      'no-restricted-imports': restrict([
        { group: platformPackages, message: 'Reach the platform through src/platform.' },
      ]),
    },
  },
  {
    files: ['src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': restrict([
        { group: platformPackages, message: 'Reach the platform through src/platform.' },
        { group: ['**/presentation/**', 'react', 'react-dom', '@mui/*'], message: 'The domain knows nothing of the views.' },
      ]),
    },
  },
  {
    files: ['src/data/**/*.ts'],
    rules: {
      'no-restricted-imports': restrict([
        { group: platformPackages, message: 'Reach the platform through src/platform.' },
        { group: ['**/presentation/**', '**/domain/interactor/todo_interactor', 'react', 'react-dom', '@mui/*'], message: 'Data does not reach up into the interactor or the views.' },
      ]),
    },
  },
  {
    files: ['src/utils/**/*.ts'],
    rules: {
      'no-restricted-imports': restrict([
        { group: platformPackages, message: 'Reach the platform through src/platform.' },
        { group: ['**/presentation/**', 'react', 'react-dom', '@mui/*'], message: 'Helpers do not reach into the views.' },
      ]),
    },
  },
  {
    files: ['src/presentation/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrict([
        { group: platformPackages, message: 'Reach the platform through src/platform.' },
        { group: ['**/data/dao/**', '**/data/repository/**'], message: 'Screens reach items through the interactor.' },
      ]),
    },
  },
);
