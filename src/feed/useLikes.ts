// The viewer's likes on the Explore page, kept per post id for as long as the page lives, so
// a card drawn again for a post (after scrolling away and back) shows the like it had and a
// press does not send a second one. The backend hears of a like once per post; unliking and
// liking again change only what the page shows.
import { useCallback, useEffect, useRef, useState } from 'react';

import { likePost } from '#/backend/feed';
import type { Caller } from '#/backend/feed';
import { haptics } from '#/backend/helpers';

type LikeEntry = {
  liked: boolean;
  /** The list edition the like was sent in; null while no like of this page is on the server. */
  sentIn: number | null;
};

export type LikeView = { liked: boolean; count: number };

export type Likes = {
  /** What a post's card shows, from the server's count in the list of `edition`. */
  likeOf: (id: string, serverCount: number) => LikeView;
  /** The like button: like, unlike, like again. */
  toggle: (id: string) => void;
  /** The double tap on a picture: likes it, never unlikes. */
  like: (id: string) => void;
  /** Bumps whenever a like changes, for lists that redraw only on a change of extra data. */
  version: number;
};

/**
 * `edition` counts the times the list was loaded again from the start: counts fetched in a
 * later edition than a like already hold it.
 */
export function useLikes(user: Caller | null, edition: number): Likes {
  const [entries, setEntries] = useState<ReadonlyMap<string, LikeEntry>>(() => new Map());
  const [version, setVersion] = useState(0);
  // What presses read: the entries as the last press or reply left them, and the edition.
  const latest = useRef({ entries, edition });
  useEffect(() => {
    latest.current.edition = edition;
  }, [edition]);

  const set = useCallback((id: string, entry: LikeEntry) => {
    const next = new Map(latest.current.entries).set(id, entry);
    latest.current.entries = next;
    setEntries(next);
    setVersion((current) => current + 1);
  }, []);

  const send = useCallback(
    async (id: string) => {
      try {
        if (user === null) throw new Error('Invalid ID Token');
        await likePost(user, id);
      } catch (error) {
        console.log('Error liking the post:', error);
        // The server has no like of this page: show what it has, and let the next press send.
        set(id, { liked: false, sentIn: null });
      }
    },
    [user, set],
  );

  const press = useCallback(
    (id: string, onlyLike: boolean) => {
      const entry = latest.current.entries.get(id) ?? { liked: false, sentIn: null };
      if (entry.liked) {
        if (!onlyLike) set(id, { ...entry, liked: false });
        return;
      }
      if (entry.sentIn === null) {
        haptics('medium');
        set(id, { liked: true, sentIn: latest.current.edition });
        void send(id);
      } else {
        haptics('light');
        set(id, { ...entry, liked: true });
      }
    },
    [send, set],
  );

  const likeOf = useCallback(
    (id: string, serverCount: number): LikeView => {
      const entry = entries.get(id);
      const base = Number.isFinite(serverCount) ? serverCount : 0;
      if (entry === undefined) return { liked: false, count: base };
      const counted = entry.sentIn !== null && entry.sentIn < edition ? 1 : 0;
      return { liked: entry.liked, count: Math.max(0, base - counted + (entry.liked ? 1 : 0)) };
    },
    [entries, edition],
  );

  const toggle = useCallback((id: string) => press(id, false), [press]);
  const like = useCallback((id: string) => press(id, true), [press]);

  return { likeOf, toggle, like, version };
}
