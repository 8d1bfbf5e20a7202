// Expo's Metro defaults, plus one web-only redirect that keeps the first screen's bundle small.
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
    moduleName === '../InteractionManager' &&
    context.originModulePath.includes(stackPackage)
  ) {
    return { type: 'sourceFile', filePath: interactionManager };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
