// Expo's Metro defaults, plus web-only redirects that keep the first screen's bundle small.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The browser's cut of the button face (scripts/font-subset.mjs).
config.resolver.assetExts.push('woff2');

const interactionManager = path.join(__dirname, 'scripts', 'metro', 'InteractionManager.js');
const stackPackage = `${path.sep}@react-navigation${path.sep}stack${path.sep}`;

// In the browser the editor (a lazy chunk) takes the animation and gesture libraries from
// the signed-in home's chunk (src/platform/sharedLibraries.web.ts) rather than sharing them,
// which would move them into the chunk that loads with the first screen.
const sharedLibraries = new Set([
  'react-native-gesture-handler',
  'react-native-reanimated',
  'react-native-worklets',
]);
const editorChunk = [
  path.join(__dirname, 'src', 'editor') + path.sep,
  path.join(__dirname, 'src', 'create', 'effectClock.ts'),
  `${path.sep}@shopify${path.sep}react-native-skia${path.sep}`,
];
const fromEditorChunk = (origin) =>
  editorChunk.some((part) => origin.startsWith(part) || origin.includes(part));

// Navigation loads after the browser's first screen, in a chunk of its own; the signed-in and
// e-mail form chunks load later still and take its copy (src/platform/navigationLibraries.web.ts)
// instead of sharing it, which would move it into the chunk that loads with the first screen.
const navigationLibraries = new Set(['@react-navigation/native', '@react-navigation/stack']);
const appSource = path.join(__dirname, 'src') + path.sep;
const navigationRegistry = path.join(__dirname, 'src', 'platform', 'navigationLibraries.web.ts');
const takesSharedNavigation = (origin) =>
  origin.startsWith(appSource) && origin !== navigationRegistry;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    sharedLibraries.has(moduleName) &&
    fromEditorChunk(context.originModulePath)
  ) {
    const filePath = path.join(__dirname, 'scripts', 'metro', 'shared', `${moduleName}.js`);
    return { type: 'sourceFile', filePath };
  }
  if (
    platform === 'web' &&
    navigationLibraries.has(moduleName) &&
    takesSharedNavigation(context.originModulePath)
  ) {
    const filePath = path.join(__dirname, 'scripts', 'metro', 'shared', `${moduleName}.js`);
    return { type: 'sourceFile', filePath };
  }
  if (
    platform === 'web' &&
    moduleName === '../InteractionManager' &&
    context.originModulePath.includes(stackPackage)
  ) {
    return { type: 'sourceFile', filePath: interactionManager };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
