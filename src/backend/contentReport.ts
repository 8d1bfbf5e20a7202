// The content report of a picture or a chat message: the confirmation dialog, the request in
// the /api/report format and the thanks. Both the home screen's result actions and the chat's
// bubbles report through here.
import { showAlert } from '#/platform/alerts';

import { callBackendAs } from './client';

type Caller = { getIdToken: () => Promise<string> };

async function sendContentReport(user: Caller | null, imageId: string | number): Promise<void> {
  try {
    if (user === null) throw new Error('Invalid ID Token');
    const reply = await callBackendAs(user, {
      base: 'tarnelApi',
      path: '/api/report',
      method: 'POST',
      body: { reportType: 'content', imageId },
    });
    if (!reply.ok) {
      console.error(await reply.text());
      return;
    }
    console.log('Content reported');
    showAlert(
      'Thank You',
      'The content has been reported. Our team will investigate and remove it if necessary.',
    );
  } catch (error) {
    console.log('Failed to report content:', error);
  }
}

/** Asks whether to report `imageId` as offensive, and reports it when the user agrees. */
export function confirmContentReport(user: Caller | null, imageId: string | number): void {
  showAlert(
    'Report',
    'If you find this AI-Generated content to be offensive, please report it and we will investigate the issue.',
    [
      { text: 'Report', onPress: () => void sendContentReport(user, imageId) },
      {
        text: 'Cancel',
        style: 'cancel',
        onPress: () => console.log('Report/Block action cancelled'),
      },
    ],
    { cancelable: true },
  );
}
