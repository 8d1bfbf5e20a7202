// The browser's signed-out start before navigation has loaded: a file of its own, because
// navigation stays loaded for the rest of a file once one test has loaded it.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Routes } from './Routes';

jest.mock('#/platform/sessionHint', () => jest.requireActual('#/platform/sessionHint.web'));
jest.mock('#/platform/launchScreen', () => jest.requireActual('#/platform/launchScreen.web'));

// No session stored.
beforeAll(() => {
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    value: { getItem: () => null, setItem: () => undefined, removeItem: () => undefined },
  });
});

afterAll(() => {
  Reflect.deleteProperty(globalThis, 'localStorage');
});

it('takes an e-mail press made before navigation has loaded, and opens the form once it has', async () => {
  render(<Routes />);
  fireEvent.press(screen.getByTestId('email-sign-in'));
  expect(screen.queryByTestId('screen-LoginModal')).toBeNull();
  // The first frame passes, navigation loads after it.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(await screen.findByTestId('screen-LoginModal')).toBeTruthy();
});
