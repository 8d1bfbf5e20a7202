// The web build's stand-in for @react-navigation/stack inside the app's modules: the copy the
// navigation chunk hands on (src/platform/navigationLibraries.web.ts).
const shared = globalThis.__velmoraNavigationLibraries;
if (shared === undefined)
  throw new Error('@react-navigation/stack was asked for before navigation loaded');
module.exports = shared['@react-navigation/stack'];
