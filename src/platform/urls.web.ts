// In the browser both the system opener and the in-app browser are a new tab; a page has
// no system settings to open, so that request is a no-op.
export const APP_SETTINGS_URL = 'app-settings:';

export async function openSystemUrl(url: string): Promise<void> {
  if (url === APP_SETTINGS_URL) return;
  openTab(url);
}

export async function openInAppBrowser(url: string): Promise<void> {
  openTab(url);
}

function openTab(url: string): void {
  const opened = window.open(url, '_blank', 'noopener');
  if (opened === null && !/^https?:/i.test(url)) throw new Error(`Cannot open ${url}`);
}
