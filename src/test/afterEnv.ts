/*
 * Gives every test a fresh fetch fake, then unmounts the tree before clearing alerts and the
 * shared fakes, so no mounted screen sees them emptied.
 */
import { act, cleanup } from '@testing-library/react-native';

import { dismissAllAlerts } from '#/platform/alerts';

import { backend, fakeFetch } from './fakeBackend';
import { identityFake } from './fakeIdentity';
import { secureStoreFake } from './fakeSecureStore';

beforeEach(() => {
  global.fetch = jest.fn(fakeFetch) as unknown as typeof fetch;
});

afterEach(() => {
  cleanup();
  act(() => dismissAllAlerts());
  backend.reset();
  identityFake.reset();
  secureStoreFake.reset();
  jest.restoreAllMocks();
});
