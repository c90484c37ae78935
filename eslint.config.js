import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import { readdirSync } from 'node:fs';

// Every folder under src/screens/ is a feature.
const features = readdirSync(new URL('./src/screens/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// What every screen file must not import, whatever its feature.
const screenPatterns = [
  {
    group: ['**/config/dotenv', '**/providers/SecureStorageService', '**/platform/secureStorage'],
    message: 'Screens reach configuration and the session through the domain modules.',
  },
];
const screenPaths = [
  {
    name: '@tanstack/react-query',
    message: 'Screens read and change server data through the query modules in services/<domain>/queries.ts.',
  },
];

/** A feature opens another only through that feature's routes.tsx. */
function featureBoundary(feature) {
  const others = features.filter((name) => name !== feature).join('|');
  return {
    files: [`src/screens/${feature}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...screenPatterns,
            {
              regex: `^(\\.\\./)+(screens/)?(${others})/(?!routes$)`,
              message:
                'A feature opens another only through its routes.tsx; a piece two features share belongs in src/ui/ or src/models/.',
            },
          ],
          paths: screenPaths,
        },
      ],
    },
  };
}

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'coverage', 'test-results', 'playwright-report', 'backend/data'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Playwright fixtures and the server have no React; their `use` is not a hook.
  {
    files: ['e2e/**', 'backend/**', 'bench/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  // The server's routes hold no SQL: their statements live in backend/src/repo*.
  {
    files: ['backend/src/routes/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.property.name=/^(prepare|exec|pragma)$/]',
          message: 'Put the statement in a repo module (backend/src/repo/) and call it by name.',
        },
      ],
    },
  },
  // Imports run one way: screens on top, then shared UI, then services, then the base.
  {
    files: ['src/{models,config,theme,platform,providers,session,services,navigation}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/screens/**', '**/ui/**'],
              message: 'The base layers never import screens or shared UI.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/screens/**'], message: 'Shared UI never imports screens.' }] },
      ],
    },
  },
  {
    files: ['src/models/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services/**', '**/session/**', '**/screens/**', '**/ui/**'],
              message: 'Models stand alone.',
            },
          ],
        },
      ],
    },
  },
  ...features.map(featureBoundary),
  // Import cycles, except through a dynamic import(): the lazy route modules load their screens
  // that way, and a screen may open the routes of the feature that opened it.
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true, ignoreExternal: true }],
    },
  },
);
