// The alert that a permission was refused, with a way into the app's page in the system
// settings.
import { showAlert } from '#/platform/alerts';
import { APP_SETTINGS_URL, openSystemUrl } from '#/platform/urls';

export function showPermissionAlert(message: string): void {
  showAlert('Permission Required', message, [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Go to Settings',
      onPress: () => {
        openSystemUrl(APP_SETTINGS_URL).catch((error: unknown) =>
          console.error('Failed to open the settings', error),
        );
      },
    },
  ]);
}
