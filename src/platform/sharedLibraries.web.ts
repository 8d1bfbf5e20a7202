// The animation and gesture libraries, handed on to chunks that load later. The web build
// puts every module two lazy chunks share into a chunk that loads with the first screen;
// the signed-in home and the editor both use these, so the editor reaches the home's copies
// through this registry instead (the build resolves its imports to scripts/metro/shared).
import * as GestureHandler from 'react-native-gesture-handler';
import * as Reanimated from 'react-native-reanimated';
import * as Worklets from 'react-native-worklets';

declare global {
  var __velmoraSharedLibraries: Record<string, unknown> | undefined;
}

export function shareLibraries(): void {
  globalThis.__velmoraSharedLibraries = {
    'react-native-gesture-handler': GestureHandler,
    'react-native-reanimated': Reanimated,
    'react-native-worklets': Worklets,
  };
}
