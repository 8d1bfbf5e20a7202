// Device modules that have no JS of their own under Jest get their bundled stand-ins.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
require('react-native-gesture-handler/jestSetup');

// Alerts render in the view tree (as on the web), so tests read and press them like users.
jest.mock('#/platform/alerts', () => require('#/platform/alerts.web'));
jest.mock('#/platform/identity', () => require('#/test/fakeIdentity').fakeModule);
jest.mock('#/platform/secureStore', () => require('#/test/fakeSecureStore').fakeSecureStoreModule);
