// What the Chat page holds of its conversations: the matches, the current match, the shown
// message list and the sends still waiting for an answer, each with a ref that completions
// arriving after later changes read. A conversation "view" number changes whenever the shown
// list is rebuilt, and a per-character epoch whenever its conversation is cleared or ended.
import { useCallback, useEffect, useRef, useState } from 'react';

import { sameId } from '#/backend/characters';
import type { CharacterId, CharacterRecord, HistoryEntry } from '#/backend/characters';

import { messagesFromRecord } from './messages';
import type { ChatMessage } from './messages';

/** A message sent and not yet answered; its entry is already part of the character's record. */
export type PendingSend = { characterId: CharacterId; entry: HistoryEntry };

export function useChatRecords() {
  const [matches, setMatchesState] = useState<CharacterRecord[]>([]);
  const [currentMatch, setCurrentMatchState] = useState<CharacterRecord | null>(null);
  const [messages, setMessagesState] = useState<ChatMessage[]>([]);
  const [view, setView] = useState(0);
  const [pending, setPending] = useState<PendingSend[]>([]);

  const matchesNow = useRef<CharacterRecord[]>([]);
  const currentNow = useRef<CharacterRecord | null>(null);
  const messagesNow = useRef<ChatMessage[]>([]);
  const pendingNow = useRef<PendingSend[]>([]);
  const viewNow = useRef(0);
  const epochs = useRef(new Map<string, number>());
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const updateMatches = useCallback((change: (list: CharacterRecord[]) => CharacterRecord[]) => {
    matchesNow.current = change(matchesNow.current);
    setMatchesState(matchesNow.current);
  }, []);

  const updateMessages = useCallback((change: (list: ChatMessage[]) => ChatMessage[]) => {
    messagesNow.current = change(messagesNow.current);
    setMessagesState(messagesNow.current);
  }, []);

  const updatePending = useCallback((change: (list: PendingSend[]) => PendingSend[]) => {
    pendingNow.current = change(pendingNow.current);
    setPending(pendingNow.current);
  }, []);

  /** Makes `record` the current match; a different record rebuilds the conversation. */
  const showMatch = useCallback(
    (record: CharacterRecord | null) => {
      if (record === currentNow.current) return;
      currentNow.current = record;
      viewNow.current += 1;
      setView(viewNow.current);
      setCurrentMatchState(record);
      updateMessages(() => messagesFromRecord(record));
    },
    [updateMessages],
  );

  const epochOf = useCallback((id: CharacterId) => epochs.current.get(String(id)) ?? 0, []);

  /** Voids what is still on its way for the character: answers, pictures, narration. */
  const endExchanges = useCallback(
    (id: CharacterId) => {
      epochs.current.set(String(id), epochOf(id) + 1);
      updatePending((list) => list.filter((send) => !sameId(send.characterId, id)));
    },
    [epochOf, updatePending],
  );

  /**
   * Brings a late result into view. In the view it was asked from, `inPlace` changes the
   * list; when the same character's conversation has been rebuilt since (picked again,
   * reloaded), it is rebuilt once more from the record, which already holds the result.
   */
  const showResult = useCallback(
    (id: CharacterId, askedIn: number, inPlace: () => void) => {
      if (!mounted.current) return;
      const current = currentNow.current;
      if (askedIn === viewNow.current) inPlace();
      else if (current !== null && sameId(current.id, id)) {
        showMatch(matchesNow.current.find((record) => sameId(record.id, id)) ?? null);
      }
    },
    [showMatch],
  );

  return {
    matches,
    currentMatch,
    messages,
    view,
    pending,
    matchesNow,
    currentNow,
    messagesNow,
    pendingNow,
    viewNow,
    mounted,
    updateMatches,
    updateMessages,
    updatePending,
    showMatch,
    epochOf,
    endExchanges,
    showResult,
  };
}
