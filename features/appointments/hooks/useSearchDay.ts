import { useCallback, useRef } from 'react';

import { useDoctorId } from '@/features/auth/hooks/useDoctorId';
import { setAppointments } from '@/features/recording/appointmentSlice';
import { useAppDispatch } from '@/store';

import { useLazyGetAppointmentsQuery } from '../fhirApi';

/**
 * Loads a chosen day's appointments into the appointment slice for the Search tab. Only the
 * latest choice's answer is kept; a failed request leaves the list as it was.
 */
export function useSearchDay(): (date: string) => Promise<void> {
  const dispatch = useAppDispatch();
  const doctorId = useDoctorId();
  const [trigger] = useLazyGetAppointmentsQuery();
  const latest = useRef(0);

  return useCallback(
    async (date: string) => {
      latest.current += 1;
      const mine = latest.current;
      const result = await trigger({ practitioner_id: doctorId, start_date: date, end_date: date });
      if (mine === latest.current && result.data) dispatch(setAppointments(result.data));
    },
    [dispatch, doctorId, trigger],
  );
}
