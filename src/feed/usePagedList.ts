// A list of posts loaded page by page after the last one shown, for one query at a time
// (the feed's safe-mode flag, the profile's visibility). One page request runs at a time;
// an end-reach meanwhile is dropped. When the query changes, a request still running for
// the old one is dropped when it ends, and the new query's page loads right after it. A
// refresh loads the first page again and puts it in place of the list when it comes, so
// the list stays on screen meanwhile.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { FeedItem, FeedPage } from '#/backend/feed';

export type PageFetcher<Q> = (query: Q, lastDocId: string | null) => Promise<FeedPage | null>;

export type PagedListOptions<Q> = {
  /** Whether the shown items stay when the query changes (otherwise the list starts anew). */
  keepItems: (previous: Q, next: Q) => boolean;
  /** A failed request of the current query (not one that was dropped). */
  onFailure: (error: unknown) => void;
};

export type PagedList = {
  items: FeedItem[];
  hasMore: boolean;
  fetching: boolean;
  /** Set from a refresh until its page has come (or failed). */
  refreshing: boolean;
  /** Counts the times the list was replaced by a refresh. */
  edition: number;
  /** The next page, unless paging has stopped or a request runs. */
  loadMore: () => void;
  /** Drops an item from the list at once. */
  removeItem: (id: string) => void;
  /** Loads the list again from the start; a request still running is dropped. */
  refresh: () => void;
};

type LoadMode = 'append' | 'replace';

function appendNew(list: FeedItem[], page: FeedItem[]): FeedItem[] {
  const known = new Set(list.map((item) => item.id));
  const fresh = page.filter((item) => !known.has(item.id) && known.add(item.id));
  return fresh.length === 0 ? list : [...list, ...fresh];
}

/** Which load a request that ends must start: none, the next page, or the first again. */
type Due = LoadMode | null;

export function usePagedList<Q>(
  query: Q,
  fetchPage: PageFetcher<Q>,
  { keepItems, onFailure }: PagedListOptions<Q>,
): PagedList {
  const [items, setItemsState] = useState<FeedItem[]>([]);
  const [hasMore, setHasMoreState] = useState(true);
  const [fetching, setFetching] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [edition, setEdition] = useState(0);

  // The request reads these when it starts and ends, not the values of an older render.
  const itemsRef = useRef<FeedItem[]>([]);
  const hasMoreRef = useRef(true);
  const fetchingRef = useRef(false);
  const reloadDue = useRef<Due>(null);
  const generation = useRef(0);
  const queryRef = useRef(query);
  const previousQuery = useRef<{ value: Q } | null>(null);
  const latest = useRef({ fetchPage, onFailure });
  useEffect(() => {
    latest.current = { fetchPage, onFailure };
  });

  const setItems = (next: FeedItem[]) => {
    itemsRef.current = next;
    setItemsState(next);
  };
  const setHasMore = (next: boolean) => {
    hasMoreRef.current = next;
    setHasMoreState(next);
  };

  const load = useCallback(async (mode: LoadMode): Promise<void> => {
    if (fetchingRef.current) return;
    fetchingRef.current = true;
    setFetching(true);
    const started = generation.current;
    const last = mode === 'replace' ? undefined : itemsRef.current[itemsRef.current.length - 1];
    try {
      const page = await latest.current.fetchPage(queryRef.current, last?.id ?? null);
      if (started !== generation.current || page === null) return;
      if (mode === 'replace') {
        setItems(appendNew([], page.images));
        setEdition((current) => current + 1);
        setHasMore(page.hasMore);
      } else {
        setItems(appendNew(itemsRef.current, page.images));
        if (!page.hasMore) setHasMore(false);
      }
    } catch (error) {
      if (started === generation.current) latest.current.onFailure(error);
      else console.log('A dropped page request failed:', error);
    } finally {
      fetchingRef.current = false;
      setFetching(false);
      const due = reloadDue.current;
      reloadDue.current = null;
      if (due !== null) void load(due);
      else if (started === generation.current) setRefreshing(false);
    }
  }, []);

  /** Starts a load now, or right after the request running (whose reply is then dropped). */
  const startOver = useCallback(
    (mode: LoadMode) => {
      if (fetchingRef.current) reloadDue.current = mode;
      else void load(mode);
    },
    [load],
  );

  useEffect(() => {
    queryRef.current = query;
    const previous = previousQuery.current;
    previousQuery.current = { value: query };
    if (previous !== null) {
      if (Object.is(previous.value, query)) return;
      generation.current += 1;
      if (!keepItems(previous.value, query)) setItems([]);
      // What paging knew was about the old query.
      setHasMore(true);
    }
    startOver('append');
    // keepItems is read at the change only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [query, startOver]);

  const loadMore = useCallback(() => {
    if (hasMoreRef.current && !fetchingRef.current) void load('append');
  }, [load]);

  const refresh = useCallback(() => {
    generation.current += 1;
    setRefreshing(true);
    startOver('replace');
  }, [startOver]);

  const removeItem = useCallback((id: string) => {
    const next = itemsRef.current.filter((item) => item.id !== id);
    if (next.length !== itemsRef.current.length) setItems(next);
  }, []);

  return { items, hasMore, fetching, refreshing, edition, loadMore, removeItem, refresh };
}
