const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

// Phone facilities are reached only through src/platform/.
const platformPackages = [
  'expo-secure-store',
  'expo-sqlite',
  'expo-sqlite/*',
  'expo-notifications',
  'expo-localization',
  'country-to-currency',
  'expo-task-manager',
  'expo-background-fetch',
  'expo-location',
  'expo-image-picker',
  'expo-media-library',
  'expo-file-system',
  'expo-file-system/*',
  'expo-clipboard',
  'expo-sharing',
  'react-native-maps',
  'leaflet',
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  '@react-native-community/datetimepicker',
];

// A module more than one folder up is named by its alias: '@/core/store', '@test/renderApp'.
const climbsTwice = { regex: '^(\\.\\./){2,}', message: "Name a module more than one folder up from the root: '@/…' (src) or '@test/…'." };

// The floors of the client, lowest first. A floor imports only the floors below it:
//   settings.ts                  the build-time settings
//   platform/                    one module per phone facility (and the web's stand-ins)
//   core/                        records, store, session, requests, navigation service, hooks; no interface
//   widgets/  chat/              shared interface pieces | chat polling and the local message store (side by side)
//   screens/<feature>/           one folder per feature; a screen reaches another feature's screens only by navigating
//   frame/                       what holds the screens: drawer, group tabs, overlays, screen layout, background task
//   App.tsx, rootRoutes.tsx      the root: the route table and the container
// Tests may reach across floors (a screen's test draws it inside the frame).
const src = (...names) => names.map((name) => `./src/${name}`);
const rootFiles = fs
  .readdirSync(path.join(__dirname, 'src'), { withFileTypes: true })
  .filter((entry) => entry.isFile() && entry.name !== 'settings.ts')
  .map((entry) => entry.name);
const screenFolders = fs
  .readdirSync(path.join(__dirname, 'src/screens'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const floorMessage = 'A floor never imports a higher one (settings < platform < core < widgets, chat < screens < frame < root).';
const floorZones = [
  { target: src('settings.ts'), from: './src', except: ['./settings.ts'] },
  { target: src('platform'), from: src('core', 'widgets', 'chat', 'screens', 'frame', ...rootFiles) },
  { target: src('core'), from: src('widgets', 'chat', 'screens', 'frame', ...rootFiles) },
  { target: src('widgets'), from: src('chat', 'screens', 'frame', ...rootFiles) },
  { target: src('chat'), from: src('widgets', 'screens', 'frame', ...rootFiles) },
  { target: src('screens'), from: src('frame', ...rootFiles) },
  ...screenFolders.map((folder) => ({
    target: src(`screens/${folder}`),
    from: './src/screens',
    except: [`./${folder}`],
    message: 'A screen folder never imports another one: open its screens by navigating.',
  })),
  { target: src('frame'), from: src(...rootFiles) },
].map((zone) => ({ message: floorMessage, ...zone }));

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', '.phone-bundles/*', 'scripts/*'] },
  {
    files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}'],
    settings: {
      // Imports are resolved as TypeScript resolves them, aliases included, so the floors see every one.
      'import/resolver': { typescript: { project: path.join(__dirname, 'tsconfig.json') }, node: true },
    },
    rules: {
      'import/no-restricted-paths': ['error', { zones: floorZones }],
      'no-restricted-imports': ['error', { patterns: [climbsTwice] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [climbsTwice, { group: platformPackages, message: 'Reach phone facilities through src/platform/.' }],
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
      'import/no-restricted-paths': 'off',
      '@typescript-eslint/no-require-imports': 'off',
      'import/first': 'off',
      'react/display-name': 'off',
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [climbsTwice] }] },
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
  {
    // One order of imports, kept by `eslint --fix`. Tests keep theirs: a jest mock may have
    // to be imported before the module it stands in for.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: { 'simple-import-sort/imports': 'error', 'simple-import-sort/exports': 'error' },
  },
]);
