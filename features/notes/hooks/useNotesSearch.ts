// Notes search by name: a search starts 500 ms after the last keystroke, and a keystroke abandons
// the search before it, whose late answer is then discarded.
import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';

import { useDoctorId } from '@/features/auth/hooks/useDoctorId';
import { formatDate } from '@/services/dates';
import { sectionsBy, type Section } from '@/services/sections';
import { useRefresh } from '@/ui/useRefresh';

import { useLazyGetDoctorNotesByDateQuery, type NoteRecord } from '../noteApi';

export const SEARCH_PAUSE_MS = 500;
export const SEARCH_LIMIT = 20;
export const UNKNOWN_DAY = 'Unknown date';

export const SEARCH_TEXTS = {
  placeholder: 'Search by note name',
  searching: 'Searching...',
  noneFound: 'No notes found',
  prompt: 'Search notes by name',
  more: 'Search to see more notes',
} as const;

export type NoteSection = Section<NoteRecord>;

const NO_SECTIONS: NoteSection[] = [];

function dayOf(createTime: unknown): string {
  if (typeof createTime !== 'string' || createTime === '') return UNKNOWN_DAY;
  if (Number.isNaN(new Date(createTime).getTime())) return UNKNOWN_DAY;
  return formatDate(createTime, 'MM/DD/YYYY');
}

/** Sections by the local day of `create_time`, in the order their days are first met. */
export function groupNotesByDay(notes: readonly NoteRecord[]): NoteSection[] {
  return sectionsBy(notes, (note) => dayOf(note.create_time));
}

/** The empty view's line: the first condition that holds. */
export function emptySearchText(searching: boolean, typing: boolean, fieldText: string): string {
  if (searching || typing) return SEARCH_TEXTS.searching;
  if (fieldText !== '') return SEARCH_TEXTS.noneFound;
  return SEARCH_TEXTS.prompt;
}

export function useNotesSearch() {
  const doctorId = useDoctorId();
  const [trigger] = useLazyGetDoctorNotesByDateQuery();
  const [fieldText, setFieldText] = useState('');
  const [searchedName, setSearchedName] = useState('');
  const [typing, setTyping] = useState(false);
  const [searching, setSearching] = useState(false);
  const [results, setResults] = useState<NoteRecord[] | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The search whose answer is still wanted; a keystroke or leaving the page lets it go.
  const pending = useRef<symbol | null>(null);

  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const abandon = () => {
    pending.current = null;
    setSearching(false);
  };

  const search = useCallback(
    (name: string) => {
      const token = Symbol(name);
      pending.current = token;
      setSearching(true);
      const request = trigger({ doctorId, name, limit: SEARCH_LIMIT });
      return request.then((result) => {
        if (pending.current !== token) return;
        pending.current = null;
        setSearching(false);
        if (result.data) setResults(result.data);
      });
    },
    [trigger, doctorId],
  );

  const onChangeText = (text: string) => {
    abandon();
    setFieldText(text);
    stopTimer();
    setTyping(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setSearchedName(text);
      setTyping(false);
      if (text !== '') void search(text);
    }, SEARCH_PAUSE_MS);
  };

  const clear = () => {
    abandon();
    stopTimer();
    setTyping(false);
    setFieldText('');
    setSearchedName('');
  };

  const { refreshing, refresh } = useRefresh(
    useCallback(
      () => (searchedName !== '' ? search(searchedName) : undefined),
      [search, searchedName],
    ),
  );

  // Leaving the page (for another above or below it) stops the timer and lets the search go;
  // coming back starts with an empty field.
  useFocusEffect(
    useCallback(
      () => () => {
        if (timer.current !== null) clearTimeout(timer.current);
        timer.current = null;
        pending.current = null;
        setSearching(false);
        setTyping(false);
        setFieldText('');
        setSearchedName('');
      },
      [],
    ),
  );

  // Grouped once per answer: a keystroke redraws the page, not the sections or their rows.
  const sections = useMemo(
    () => (searchedName !== '' && results?.length ? groupNotesByDay(results) : NO_SECTIONS),
    [searchedName, results],
  );

  return {
    fieldText,
    onChangeText,
    clear,
    busy: searching || typing,
    sections,
    emptyText: emptySearchText(searching, typing, fieldText),
    centred: !results?.length,
    refreshing,
    refresh,
  };
}
