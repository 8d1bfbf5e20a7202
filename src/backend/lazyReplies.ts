// Reply checks load on first use, in one chunk of their own with the schema library: no
// reply is checked before a user signs in, so the signed-out first screen never fetches it.
// Every caller goes through here (lint sees to it): the web build moves a module shared by
// two lazy chunks into a common chunk that loads with the first screen.
export function loadReplies(): Promise<typeof import('./replies')> {
  return import('./replies');
}
