// The notes of the selected day: requested when the page shows and whenever the day or the
// signed-in doctor changes, and again on a pull to refresh.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useDoctorId } from '@/features/auth/hooks/useDoctorId';

import { formatDate, getDayEnd, getDayStart } from '@/services/dates';
import { useRefresh } from '@/ui/useRefresh';

import { useLazyGetDoctorNotesByDateQuery, type NotesQueryArgs } from '../noteApi';

export const today = (): string => formatDate(Date.now());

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
