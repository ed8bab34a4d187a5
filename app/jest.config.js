/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // A cold cache (a fresh clone) makes the first test of a file pay for transforming its imports.
  testTimeout: 30000,
  // The path aliases of tsconfig.json.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1' },
  setupFilesAfterEnv: ['<rootDir>/test/setup.tsx'],
  testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  // The contract is TypeScript source; it is found through its real path, but a linked path must be compiled too.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@react-native-.*|redux|react-redux|leaflet|wendaro-contract))',
  ],
};
