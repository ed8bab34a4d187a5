const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Phone facilities are reached only through src/platform/.
const platformPackages = [
  'expo-secure-store',
  'expo-sqlite',
  'expo-sqlite/*',
  'expo-notifications',
  'expo-task-manager',
  'expo-background-fetch',
  'expo-location',
  'expo-image-picker',
  'expo-media-library',
  'expo-file-system',
  'expo-file-system/*',
  'react-native-maps',
  'leaflet',
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  '@react-native-community/datetimepicker',
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', '.phone-bundles/*', 'scripts/*'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: platformPackages, message: 'Reach phone facilities through src/platform/.' }],
          paths: [
            { name: 'react-native', importNames: ['Linking', 'AppState'], message: 'Use src/platform/links or src/platform/connectivity.' },
            // One zod for the client and the service: the contract's.
            { name: 'zod', message: "Import z from 'wendaro-contract'." },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] Identifier[name=/^(remember_token_api|rememberTokenApi|token|otp|code)$/]",
          message: 'Never log session tokens or one-time codes.',
        },
        {
          selector:
            "CallExpression[callee.object.name='console'] MemberExpression[property.name=/^(remember_token_api|rememberTokenApi|token|otp)$/]",
          message: 'Never log session tokens or one-time codes.',
        },
      ],
    },
  },
  {
    // jest.mock factories must require lazily, and mocks are tiny anonymous components.
    files: ['test/**/*.{ts,tsx}', 'src/**/__tests__/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      'import/first': 'off',
      'react/display-name': 'off',
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The service's tests load the request bodies straight from this file.
    files: ['src/core/requestBodies.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!wendaro-contract$)', message: 'Request bodies are built from the contract alone.' }] },
      ],
    },
  },
]);
