// A list of posts loaded page by page after the last one shown, for one query at a time
// (the feed's safe-mode flag, the profile's visibility). One page request runs at a time;
// an end-reach meanwhile is dropped. When the query changes, a request still running for
// the old one is dropped when it ends, and the new query's page loads right after it.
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
  /** The next page, unless paging has stopped or a request runs. */
  loadMore: () => void;
  /** Drops an item from the list at once. */
  removeItem: (id: string) => void;
};

function appendNew(list: FeedItem[], page: FeedItem[]): FeedItem[] {
  const known = new Set(list.map((item) => item.id));
  const fresh = page.filter((item) => !known.has(item.id) && known.add(item.id));
  return fresh.length === 0 ? list : [...list, ...fresh];
}

export function usePagedList<Q>(
  query: Q,
  fetchPage: PageFetcher<Q>,
  { keepItems, onFailure }: PagedListOptions<Q>,
): PagedList {
  const [items, setItemsState] = useState<FeedItem[]>([]);
  const [hasMore, setHasMoreState] = useState(true);
  const [fetching, setFetching] = useState(false);

  // The request reads these when it starts and ends, not the values of an older render.
  const itemsRef = useRef<FeedItem[]>([]);
  const hasMoreRef = useRef(true);
  const fetchingRef = useRef(false);
  const reloadDue = useRef(false);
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

  const load = useCallback(async (): Promise<void> => {
    if (fetchingRef.current) return;
    fetchingRef.current = true;
    setFetching(true);
    const started = generation.current;
    const last = itemsRef.current[itemsRef.current.length - 1];
    try {
      const page = await latest.current.fetchPage(queryRef.current, last?.id ?? null);
      if (started !== generation.current || page === null) return;
      setItems(appendNew(itemsRef.current, page.images));
      if (!page.hasMore) setHasMore(false);
    } catch (error) {
      if (started === generation.current) latest.current.onFailure(error);
      else console.log('A dropped page request failed:', error);
    } finally {
      fetchingRef.current = false;
      setFetching(false);
      if (reloadDue.current) {
        reloadDue.current = false;
        void load();
      }
    }
  }, []);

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
    if (fetchingRef.current) reloadDue.current = true;
    else void load();
    // keepItems is read at the change only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [query, load]);

  const loadMore = useCallback(() => {
    if (hasMoreRef.current && !fetchingRef.current) void load();
  }, [load]);

  const removeItem = useCallback((id: string) => {
    const next = itemsRef.current.filter((item) => item.id !== id);
    if (next.length !== itemsRef.current.length) setItems(next);
  }, []);

  return { items, hasMore, fetching, loadMore, removeItem };
}
