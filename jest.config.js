module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/src/test/skiaEnvironment.js',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // Worklets' own resolver: its web (JS-only) files instead of the native ones under Jest.
  resolver: 'react-native-worklets/jest/resolver.js',
  setupFilesAfterEnv: ['<rootDir>/src/test/afterEnv.ts'],
  // Editor tests render real CanvasKit frames; on a busy machine one can take longer than
  // Jest's 5 s default without anything being wrong.
  testTimeout: 60_000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/bench/', '/scripts/', '/dist/'],
  moduleNameMapper: { '^#/(.*)$': '<rootDir>/src/$1' },
  transform: {
    '\\.[mc]?[jt]sx?$': 'babel-jest',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/.*|firebase|@firebase/.*|zod|react-native-.*))',
  ],
};
