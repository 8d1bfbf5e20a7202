// Turns a failed backend reply into one alert in the server's own words.
import { settings } from '#/config/settings';
import { showAlert } from '#/platform/alerts';
import { openSystemUrl } from '#/platform/urls';

import { isAbortError } from './client';
import type { BackendReply } from './client';

const PARAGRAPH = /<p[^>]*>([^<]+)<\/p>/i;

/** The trimmed text of the first paragraph that holds no markup, or undefined. */
export function extractTextFromP(text: string): string | undefined {
  const inner = PARAGRAPH.exec(text)?.[1]?.trim();
  return inner === undefined || inner === '' ? undefined : inner;
}

function messageFrom(candidate: string): string {
  try {
    const parsed: unknown = JSON.parse(candidate);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      const error = (parsed as Record<string, unknown>).error;
      // Only a text is a message: an object or number would reach the alert as garbage.
      if (typeof error === 'string' && error !== '') return error;
    }
  } catch {
    // Not JSON: the candidate is the message.
  }
  return candidate;
}

export async function handleError(reply: BackendReply): Promise<false> {
  if (reply.header('content-length') === '0') {
    showAlert('Error', 'An error occurred while contacting the server');
    return false;
  }
  let body: string;
  try {
    body = await reply.text();
  } catch (error) {
    // A call the user cancelled while its error was read: nothing to tell them.
    if (isAbortError(error)) throw error;
    body = '';
  }
  if (body === '') body = 'No error message provided from server';
  const message = messageFrom(extractTextFromP(body) ?? body);
  if (reply.status === 430) {
    showAlert('Version Update Required', message, [
      {
        text: 'Go to App Store',
        onPress: () => {
          openSystemUrl(settings.siteUrl).catch((error: unknown) =>
            console.error('Failed to open the browser', error),
          );
        },
      },
      { text: 'Cancel', style: 'cancel' },
    ]);
    return false;
  }
  showAlert('Error', message);
  return false;
}
