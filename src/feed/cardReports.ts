// What a viewer can say about a post: report its content or its owner, or block the owner.
// Only the alerts below reach the user; every failure is written to the error log.
import { sendReport } from '#/backend/feed';
import type { Caller, ReportKind } from '#/backend/feed';
import { showAlert } from '#/platform/alerts';

const REPORTS: Record<
  ReportKind,
  { log: string; title: string; message: string; failure: string }
> = {
  user: {
    log: 'User reported',
    title: 'Thank You',
    message:
      'The user has been reported. Our team will review the report and take appropriate action if necessary.',
    failure: 'Failed to report user:',
  },
  block: {
    log: 'User blocked',
    title: 'User Blocked',
    message: 'The user has been blocked, you will no longer be able to interact with this user.',
    failure: 'Failed to block user:',
  },
  content: {
    log: 'Content reported',
    title: 'Thank You',
    message: 'The content has been reported. Our team will investigate and remove it if necessary.',
    failure: 'Failed to report content:',
  },
};

type Post = { id: string; uid?: string };

async function report(user: Caller, kind: ReportKind, post: Post): Promise<void> {
  const texts = REPORTS[kind];
  try {
    const refused = await sendReport(user, kind, { imageId: post.id, userId: post.uid ?? '' });
    if (refused !== null) {
      console.error(refused);
      return;
    }
    console.log(texts.log);
    showAlert(texts.title, texts.message);
  } catch (error) {
    console.error(texts.failure, error);
  }
}

/** The choice of report for a post; tapping outside dismisses it. */
export function openReportChoice(user: Caller, post: Post): void {
  showAlert(
    'Report',
    'Please select how you would like to report this user.',
    [
      { text: 'Report User', onPress: () => void report(user, 'user', post) },
      { text: 'Block User', onPress: () => void report(user, 'block', post) },
      { text: 'Report Content', onPress: () => void report(user, 'content', post) },
      {
        text: 'Cancel',
        style: 'cancel',
        onPress: () => console.log('Report/Block action cancelled'),
      },
    ],
    { cancelable: true },
  );
}
