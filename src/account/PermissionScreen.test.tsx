/*
 * Checks the permission screen's wording and its one button. The screen is rendered with hand-made
 * route params, since it reads nothing else from navigation, and the tests then look at the texts
 * drawn or at the spy that takes the place of the system settings.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { openSystemUrl } from '#/platform/urls';

import { PermissionScreen } from './PermissionScreen';

// Only the opener is replaced; the settings URL constant comes from the web module unchanged. The
// spy must return a promise, because the screen chains a catch onto the result.
jest.mock('#/platform/urls', () => ({
  ...jest.requireActual('#/platform/urls.web'),
  openSystemUrl: jest.fn(async () => undefined),
}));

type Props = ComponentProps<typeof PermissionScreen>;

function renderScreen(requiredPermissions: string[]) {
  const props = {
    route: { key: 'permission', name: 'PermissionScreen', params: { requiredPermissions } },
    navigation: {},
  } as unknown as Props;
  return render(<PermissionScreen {...props} />);
}

describe('PermissionScreen', () => {
  it.each([
    [['Camera'], 'Camera'],
    [['Camera', 'Photos'], 'Camera and Photos'],
    [['Camera', 'Photos', 'Microphone'], 'Camera and Photos and Microphone'],
  ])('names %j as "%s" in both sentences', (names, list) => {
    renderScreen(names);

    expect(screen.getByText('Permissions Required')).toBeTruthy();
    expect(
      screen.getByText(`This app requires ${list} permissions to work correctly.`),
    ).toBeTruthy();
    expect(screen.getByText(`Enable ${list} permissions in settings.`)).toBeTruthy();
  });

  it("opens the app's page in the system settings and stays as it was", () => {
    renderScreen(['Camera']);

    fireEvent.press(screen.getByTestId('go-to-settings'));

    expect(openSystemUrl).toHaveBeenCalledWith('app-settings:');
    expect(
      screen.getByText('This app requires Camera permissions to work correctly.'),
    ).toBeTruthy();
  });
});
