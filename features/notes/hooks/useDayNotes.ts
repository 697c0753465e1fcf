// The notes of the selected day: requested when the page shows and whenever the day or the
// signed-in doctor changes, and again on a pull to refresh.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { formatDate, getDayEnd, getDayStart } from '@/services/dates';
import { useAppSelector } from '@/store';

import { useLazyGetDoctorNotesByDateQuery, type NotesQueryArgs } from '../noteApi';

export const today = (): string => formatDate(Date.now());

/** The signed-in user's doctor id from the backend's user record, or empty text. */
export function useDoctorId(): string {
  const doctorId = useAppSelector((state) => state.auth.userInfo?.doctor_id);
  return typeof doctorId === 'string' || typeof doctorId === 'number' ? String(doctorId) : '';
}

/** Runs a request and shows the refresh indicator until it ends, however it ends. */
export function useRefresh(run: () => PromiseLike<unknown> | undefined) {
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    const request = run();
    if (!request) return;
    setRefreshing(true);
    try {
      await request;
    } finally {
      setRefreshing(false);
    }
  }, [run]);
  return { refreshing, refresh };
}

export function useDayNotes() {
  const doctorId = useDoctorId();
  const [selectedDate, setSelectedDate] = useState(today);
  const [trigger, result] = useLazyGetDoctorNotesByDateQuery();

  const args = useMemo<NotesQueryArgs>(
    () => ({
      doctorId,
      start_date: getDayStart(selectedDate),
      end_date: getDayEnd(selectedDate),
    }),
    [doctorId, selectedDate],
  );

  useEffect(() => {
    trigger(args);
  }, [trigger, args]);

  // The page stays mounted under the pages pushed over it (search, profile, recording): showing it
  // again starts at today and asks for the list anew, so a processing note shows where it stands.
  const argsRef = useRef(args);
  const selectedRef = useRef(selectedDate);
  useEffect(() => {
    argsRef.current = args;
    selectedRef.current = selectedDate;
  }, [args, selectedDate]);
  const shownBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!shownBefore.current) {
        shownBefore.current = true;
        return;
      }
      const day = today();
      if (selectedRef.current === day) trigger(argsRef.current);
      else setSelectedDate(day);
    }, [trigger]),
  );

  const { refreshing, refresh } = useRefresh(useCallback(() => trigger(args), [trigger, args]));

  return {
    selectedDate,
    setSelectedDate,
    isToday: selectedDate === today(),
    notes: result.data ?? [],
    isLoading: result.isLoading,
    refreshing,
    refresh,
  };
}
