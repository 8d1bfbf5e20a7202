// The web build's stand-in for react-native-gesture-handler inside later chunks: the signed-in home's copy.
const shared = globalThis.__velmoraSharedLibraries;
if (shared === undefined)
  throw new Error('react-native-gesture-handler was asked for before the home screen loaded');
module.exports = shared['react-native-gesture-handler'];
