// The wording of the daily reminder; it changes from day to day.
import type { Feature } from './feature';

/**
 * The position in this list decides the day a text is shown, so adding, removing or moving an
 * entry shifts the schedule. The list must not be empty, because reminderFor divides by its
 * length.
 */
export const reminders: { title: string; body: string }[] = [
  {
    title: 'Your next picture is waiting',
    body: 'Type a few words and see what Velmora makes of them.',
  },
  {
    title: 'Try a new style tonight',
    body: 'Switch to Retrowave or Storybook and remix an old prompt.',
  },
  { title: 'Someone new to talk to', body: 'Discover a character and start a conversation.' },
  { title: 'Fix that photo', body: 'Remove an object or swap the background in a few taps.' },
  { title: 'Lock your seed', body: 'Keep the seed, change one word, and watch the picture shift.' },
  {
    title: 'Explore what others made',
    body: 'New creations are on the Explore feed. Remix one you like.',
  },
  { title: 'Make it wider', body: 'Expand a picture into a bigger scene with the photo editor.' },
];

export function dayOfYear(date: Date): number {
  const start = new Date(date.getFullYear(), 0, 1);
  // Noon on January 1 is half a day after the start, which floors to 0 and becomes day 1.
  return Math.floor((date.getTime() - start.getTime()) / 86_400_000) + 1;
}

export function reminderFor(date: Date): { title: string; body: string } {
  // With seven entries day 1 picks index 1, day 7 wraps to index 0 and day 8 is back at 1.
  return reminders[dayOfYear(date) % reminders.length];
}

export const notificationsFeature: Feature = {
  name: 'notifications',
  routes: [
    {
      base: 'api',
      register(app, { identity, clock }) {
        // The clock is read on each request, so the text moves on without a restart.
        app.get('/api/get-notification', { onRequest: identity.requireUser }, async () =>
          reminderFor(clock()),
        );
      },
    },
  ],
};
