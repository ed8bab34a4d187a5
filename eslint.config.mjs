// Lint for the service, the contract and the end-to-end tests; the client has its own
// configuration in app/ (Expo's rules plus the platform-layer import rules).
import tseslint from 'typescript-eslint';

const neverLogSecrets = [
  {
    selector:
      "CallExpression[callee.property.name=/^(log|info|warn|error|debug|trace|fatal)$/] Identifier[name=/^(remember_token_api|rememberTokenApi|token|loginToken|otp|code)$/]",
    message: 'Never log session tokens or one-time codes.',
  },
  {
    selector:
      "CallExpression[callee.property.name=/^(log|info|warn|error|debug|trace|fatal)$/] MemberExpression[property.name=/^(remember_token_api|rememberTokenApi|token|loginToken|otp|code)$/]",
    message: 'Never log session tokens or one-time codes.',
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
);
