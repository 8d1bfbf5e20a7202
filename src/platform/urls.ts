// The system URL opener and the in-app browser.
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

/** The app's own page in the system settings. */
export const APP_SETTINGS_URL = 'app-settings:';

export async function openSystemUrl(url: string): Promise<void> {
  if (url === APP_SETTINGS_URL) {
    await Linking.openSettings();
    return;
  }
  await Linking.openURL(url);
}

export async function openInAppBrowser(url: string): Promise<void> {
  await WebBrowser.openBrowserAsync(url);
}
