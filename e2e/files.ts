// Handing the page a file as a user picking one would: whatever opens the browser's file
// chooser is pressed, and the chooser is answered with a JPEG.
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/** Presses what opens the file chooser (`open`), then picks `buffer` as `name` in it. */
export async function pickFile(
  page: Page,
  open: () => Promise<void>,
  name: string,
  buffer: Buffer,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
}

/** Opens the Photo page and uploads `buffer` as the photo to edit. */
export async function uploadPhoto(page: Page, buffer: Buffer): Promise<void> {
  await page.getByTestId('page-button-Photo').click();
  await expect(page.getByTestId('page-Photo')).toBeInViewport();
  await pickFile(page, () => page.getByTestId('upload-photo').click(), 'photo.jpg', buffer);
}
