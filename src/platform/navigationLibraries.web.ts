// The navigation libraries, handed on to the app's chunks that load after navigation. The
// web build puts every module two lazy chunks share into the chunk that loads with the first
// screen; the navigation chunk, the signed-in screens and the e-mail forms all use these, so
// the app's modules reach this copy instead (the build resolves their imports to
// scripts/metro/shared). Handed on as this module is evaluated: import it before anything
// that uses navigation.
import * as Native from '@react-navigation/native';
import * as Stack from '@react-navigation/stack';

declare global {
  var __velmoraNavigationLibraries: Record<string, unknown> | undefined;
}

globalThis.__velmoraNavigationLibraries = {
  '@react-navigation/native': Native,
  '@react-navigation/stack': Stack,
};

export {};
