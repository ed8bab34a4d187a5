// Lint for the service, the contract and the end-to-end tests; the client has its own
// configuration in app/ (Expo's rules plus the platform-layer import rules).
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

const neverLogSecrets = [
  {
    selector:
      'CallExpression[callee.property.name=/^(log|info|warn|error|debug|trace|fatal)$/] Identifier[name=/^(remember_token_api|rememberTokenApi|token|loginToken|otp|code)$/]',
    message: 'Never log session tokens or one-time codes.',
  },
  {
    selector:
      'CallExpression[callee.property.name=/^(log|info|warn|error|debug|trace|fatal)$/] MemberExpression[property.name=/^(remember_token_api|rememberTokenApi|token|loginToken|otp|code)$/]',
    message: 'Never log session tokens or one-time codes.',
  },
];

// The service's floors: shared modules (src/*, src/<folder>/) never depend on a feature;
// a feature (src/features/<name>/) reaches another only through its index.ts; only the
// app (app.ts, and the list of features in features/index.ts) brings them together.
const service = './server/src';
const features = `${service}/features`;
const featureNames = ['auth', 'chat', 'expenses', 'groups', 'logistics', 'pictures', 'plans', 'profile', 'search'];

const boundaries = [
  ...featureNames.map((name) => ({
    target: `${features}/${name}/**`,
    from: `${features}/*/**`,
    except: [`**/server/src/features/${name}/**`, '**/server/src/features/*/index.ts'],
    message: 'A feature reaches another feature only through its index.ts.',
  })),
  {
    target: [`${service}/!(app).ts`, `${service}/!(features)/**`],
    from: features,
    message: 'Shared modules never depend on a feature; the app registers the features (src/features/index.ts).',
  },
  {
    target: `${features}/*/**`,
    from: [`${service}/app.ts`, `${features}/index.ts`],
    message: 'A feature never reaches the app or the list of features.',
  },
  {
    // The version counters, the cache and the answer belong to the one write path.
    target: `${features}/*/**`,
    from: [
      `${service}/change/versions.ts`,
      `${service}/responseList/answer.ts`,
      `${service}/responseList/cache.ts`,
      `${service}/responseList/compose.ts`,
    ],
    message: 'A change goes through changeRoute (or runChange), which moves the versions and answers the response list.',
  },
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', 'app/**', 'e2e/test-results/**', 'e2e/playwright-report/**', 'server/data/**'] },
  ...tseslint.configs.recommended,
  {
    files: ['server/**/*.ts', 'contract/**/*.ts', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', ...neverLogSecrets],
      eqeqeq: ['error', 'smart'],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'server/tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: boundaries }],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/db/database.js'],
              importNames: ['writeTransaction'],
              message: 'A write goes through the one write path: changeRoute, or runChange (src/change/).',
            },
          ],
        },
      ],
    },
  },
  {
    // The write path opens the transaction; the seed writes a fresh world that no answer was cached for.
    files: ['server/src/change/change.ts', 'server/src/seed/**/*.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // One order of imports everywhere, kept by `eslint --fix`.
    files: ['server/**/*.ts', 'contract/**/*.ts', 'e2e/**/*.ts'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: { 'simple-import-sort/imports': 'error', 'simple-import-sort/exports': 'error' },
  },
);
