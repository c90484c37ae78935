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
const featureMessage =
  'A feature opens another only through its routes.tsx; a piece two features share belongs in src/ui/ or src/models/.';

/** A feature opens another only through that feature's routes.tsx, by import or by import(). */
function featureBoundary(feature) {
  const others = features.filter((name) => name !== feature).join('|');
  // A path into another feature's folder, anything there but its routes module.
  const intoOther = (slash) => `^(\\.\\.${slash})+(screens${slash})?(${others})${slash}(?!routes$)`;
  return {
    files: [`src/screens/${feature}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...screenPatterns, { regex: intoOther('/'), message: featureMessage }] },
      ],
      'no-restricted-syntax': [
        'error',
        {
          // A selector's regex cannot hold a "/", hence \x2F.
          selector: `ImportExpression > .source[value=/${intoOther('\\x2F')}/]`,
          message: featureMessage,
        },
        {
          selector: 'ImportExpression > TemplateLiteral.source',
          message: 'Open a screen by a fixed path, so that lint can tell which feature it belongs to.',
        },
      ],
    },
  };
}

/**
 * The only modules that may import TanStack Query: the query modules of each domain, the two
 * helpers they share, the client and the shell that mounts it. Everyone else reads and changes
 * server data through the query modules' hooks.
 */
const queryModules = [
  'src/services/*/queries.ts',
  'src/services/*/queries/**',
  // The trips' query module, split by concern.
  'src/services/trips/trip{Keys,Reads,CacheEdits,Changes}.ts',
  'src/services/listPages.ts',
  'src/services/queryOpening.ts',
  'src/providers/queryClient.ts',
  // Its loader: the first screen comes without the client's code.
  'src/providers/lazyQueryClient.tsx',
  'src/MyApp.tsx',
];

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
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test/**', ...queryModules],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@tanstack/react-query',
              message:
                'Server data is read and changed through the query modules (src/services/<domain>/queries.ts).',
            },
          ],
          patterns: [
            {
              group: ['@tanstack/react-query/*', '@tanstack/query-core', '@tanstack/query-core/*'],
              message: 'TanStack Query belongs to the query modules.',
            },
          ],
        },
      ],
    },
  },
  // Import cycles, except through a dynamic import(): the lazy route modules load their screens
  // that way, and a screen may open the routes of the feature that opened it.
  {
    files: ['src/**/*.{ts,tsx}', 'backend/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      // The back end imports its own modules by their .js names (Node's ESM resolution).
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.js', '.json'],
          extensionAlias: { '.js': ['.ts', '.js'] },
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true, ignoreExternal: true }],
    },
  },
);
