// The web build's stand-in for react-native-reanimated inside later chunks: the signed-in home's copy.
const shared = globalThis.__velmoraSharedLibraries;
if (shared === undefined)
  throw new Error('react-native-reanimated was asked for before the home screen loaded');
module.exports = shared['react-native-reanimated'];
