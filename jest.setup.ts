// Device modules that have no JS of their own under Jest get their bundled stand-ins.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
require('react-native-gesture-handler/jestSetup');
// Skia draws with the real CanvasKit that src/test/skiaEnvironment.js loads; its views are
// plain views. Reanimated (the editor, the chat view) runs its JS implementation.
require('@shopify/react-native-skia/jestSetup');
require('react-native-reanimated').setUpTests();

// Text fields keep their focus as on a phone: blur() reports a blur, a focused field that
// unmounts reports none (src/test/fakeTextInput.tsx).
jest.mock('react-native/Libraries/Components/TextInput/TextInput', () => ({
  __esModule: true,
  default: require('#/test/fakeTextInput').default,
}));
// Alerts render in the view tree (as on the web), so tests read and press them like users.
jest.mock('#/platform/alerts', () => require('#/platform/alerts.web'));
jest.mock('#/platform/identity', () => require('#/test/fakeIdentity').fakeModule);
jest.mock('#/platform/secureStore', () => require('#/test/fakeSecureStore').fakeSecureStoreModule);
// Screens render as on an emulator: no prompt, nothing scheduled. Reminder tests mock their own.
jest.mock('#/platform/notifications', () => require('#/platform/notifications.web'));

// Video views have no native side under Jest; icon fonts count as loaded so icons draw at once.
jest.mock('#/platform/BackgroundVideo', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return {
    BackgroundVideo: (props: { testID?: string }) => createElement(View, { testID: props.testID }),
  };
});
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
  useFonts: () => [true, null],
}));
jest.mock('#/platform/appleSignIn', () => require('#/test/fakeSignInProviders').fakeAppleModule);
jest.mock('#/platform/googleSignIn', () => require('#/test/fakeSignInProviders').fakeGoogleModule);

// Creation's device adapters: in-memory pictures, files and network (src/test/fakeMedia.ts,
// fakeNetwork.ts); the pager is the browser's paging ScrollView; no store prompt.
jest.mock('#/platform/files', () => require('#/test/fakeMedia').fakeFilesModule);
jest.mock('#/platform/imageManipulator', () => require('#/test/fakeMedia').fakeManipulatorModule);
jest.mock('#/platform/imagePicker', () => require('#/test/fakeMedia').fakePickerModule);
jest.mock('#/platform/network', () => require('#/test/fakeNetwork').fakeNetworkModule);
jest.mock('#/platform/Pager', () => require('#/platform/Pager.web'));
// Animations run in JS, as in the browser, so tests can read their values.
jest.mock('#/platform/animation', () => require('#/platform/animation.web'));
jest.mock('#/platform/storeReview', () => ({ requestStoreReview: jest.fn(async () => undefined) }));
// The photo library and the share sheet at the library's edge, for the adapters' own tests
// (which unmock the adapters); app tests use the adapter fakes below.
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  saveToLibraryAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

// The chat view's keyboard handling has no native side under Jest: the library's own stand-in.
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
// Narration players the tests load, play and finish by hand (src/test/fakeAudio.ts).
jest.mock('expo-audio', () => require('#/test/fakeAudio').expoAudioModule);
// FlashList measures its parent and cells natively; under Jest they get a phone's sizes.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const { Dimensions } = require('react-native');
  const screen = () => {
    const { width, height } = Dimensions.get('window');
    return { x: 0, y: 0, width, height };
  };
  return {
    ...actual,
    measureParentSize: jest.fn(screen),
    measureFirstChildLayout: jest.fn(screen),
    measureItemLayout: jest.fn(screen),
  };
});
// Post videos: a view that shows whether it plays.
jest.mock('#/platform/VideoPlayer', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return {
    VideoPlayer: (props: { testID?: string; uri: string; playing?: boolean }) =>
      createElement(View, {
        testID: props.testID,
        accessibilityLabel: props.uri,
        accessibilityState: { busy: props.playing !== false },
      }),
  };
});
jest.mock(
  '#/platform/mediaLibrary',
  () => require('#/test/fakeShareTargets').fakeMediaLibraryModule,
);
jest.mock('#/platform/sharing', () => require('#/test/fakeShareTargets').fakeSharingModule);
