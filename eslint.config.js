// Flat config: Expo's rules, Prettier formatting, and a fence that keeps device and
// platform libraries inside src/platform so a web or test stand-in replaces one file.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

const platformLibraries = [
  'expo-*',
  '@react-native-async-storage/*',
  '@react-native-community/netinfo',
  '@react-native-google-signin/*',
  'react-native-pager-view',
  'expo-status-bar',
  // Icon sets load lazily in the browser: only through #/platform/icons.
  '@expo/vector-icons/*',
  '@shopify/react-native-skia',
  'firebase',
  'firebase/*',
];

/** The imports app code may not use: platform libraries outside src/platform, and a schema library. */
function restrictedImports() {
  return {
    paths: [
      { name: '@expo/vector-icons', message: 'Use the icon sets of #/platform/icons.' },
      ...['zod', 'zod/mini'].map((name) => ({
        name,
        message:
          'Use #/backend/schema: a schema library adds about 94 KiB gzip to the first screen.',
      })),
      {
        name: 'react-native-gesture-handler',
        importNames: ['GestureHandlerRootView'],
        message: 'Use GestureRoot from src/platform.',
      },
      {
        name: 'react-native',
        importNames: ['Alert', 'Linking'],
        message: 'Use the alerts and links adapters in src/platform.',
      },
    ],
    patterns: [
      {
        group: platformLibraries,
        message: 'Device and platform libraries are used only through src/platform adapters.',
      },
    ],
  };
}

// Folders import downward only: each may take from the folders before it, never after.
const layers = [
  'theme',
  'platform',
  'config',
  'ui',
  'backend',
  'navigation',
  'session',
  'media',
  'account',
  'signin',
  'create',
  'editor',
  'feed',
  'characters',
  'home',
  'app',
];
const layerZones = layers.slice(0, -1).map((layer, index) => ({
  target: `./src/${layer}`,
  from: layers.slice(index + 1).map((above) => `./src/${above}`),
  message: `${layer}/ sits below ${layers.slice(index + 1).join(', ')}: move shared code down instead.`,
}));

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      '.data/*',
      'bench/.work/*',
      'e2e/.work/*',
      'public/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', restrictedImports()] },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'jest.setup.ts'],
    rules: {
      'import/order': [
        'error',
        {
          groups: [['builtin', 'external'], 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '#/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'jest.setup.ts', 'src/test/**'],
    languageOptions: { globals: { ...require('globals').jest } },
  },
  {
    // A focused test or journey silently skips the others.
    files: ['**/*.test.{ts,tsx}', 'e2e/**/*.ts', 'bench/**/*.mjs'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression > MemberExpression.callee[property.name='only']",
          message: 'Remove .only: it skips every other test.',
        },
      ],
    },
  },
  {
    files: ['scripts/**', 'server/**', 'e2e/**', 'bench/**', '*.config.js', '*.config.ts'],
    languageOptions: { globals: { ...require('globals').node } },
  },
]);
