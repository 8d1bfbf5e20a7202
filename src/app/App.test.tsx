// A build whose settings are missing shows what is missing and starts nothing.
import { render, screen } from '@testing-library/react-native';

import { onSessionChange } from '#/platform/identity';

import { App } from './App';

// Jest hoists this call above the imports, so App already sees the two problems when it loads. The
// spread keeps the module's other exports real.
jest.mock('#/config/settings', () => ({
  ...jest.requireActual('#/config/settings'),
  settingsProblems: [
    'EXPO_PUBLIC_TARNEL_API is not set',
    'EXPO_PUBLIC_FIREBASE_API_KEY is not set',
  ],
}));

it('names the missing settings and talks to no server or emulator', () => {
  // Silences the expected report and makes it a spy that the check below can read.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(<App />);
  expect(screen.getByText('This build cannot start')).toBeTruthy();
  expect(screen.getByText('EXPO_PUBLIC_TARNEL_API is not set')).toBeTruthy();
  expect(screen.getByText('EXPO_PUBLIC_FIREBASE_API_KEY is not set')).toBeTruthy();
  expect(console.error).toHaveBeenCalledWith(
    'This build cannot start: EXPO_PUBLIC_TARNEL_API is not set; EXPO_PUBLIC_FIREBASE_API_KEY is not set',
  );
  // RunningApp never mounts here, so the session gate inside it cannot subscribe.
  expect(onSessionChange).not.toHaveBeenCalled();
  expect(global.fetch).not.toHaveBeenCalled();
});
