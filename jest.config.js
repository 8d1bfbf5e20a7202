module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/src/test/skiaEnvironment.js',
  // Worklets' own resolver picks its JS implementation (no native part under Jest).
  resolver: 'react-native-worklets/jest/resolver.js',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/afterEnv.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/bench/', '/scripts/', '/dist/'],
  moduleNameMapper: { '^#/(.*)$': '<rootDir>/src/$1' },
  transform: {
    '\\.[mc]?[jt]sx?$': 'babel-jest',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/.*|firebase|@firebase/.*|zod|react-native-.*))',
  ],
};
