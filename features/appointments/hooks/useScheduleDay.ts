import { useCallback, useEffect, useMemo, useState } from 'react';

import { useDoctorId } from '@/features/auth/hooks/useDoctorId';
import { useRefresh } from '@/ui/useRefresh';

import { groupAppointmentsByDate } from '../appointmentGroups';
import type { ScheduleAppointment } from '../appointmentModel';
import { useLazyGetAppointmentsQuery } from '../fhirApi';

export type ScheduleDay = {
  /** The first request is on its way and nothing has come back yet. */
  loadingFirst: boolean;
  /** The latest answer's appointments on the day, in the backend's order. */
  appointments: ScheduleAppointment[];
  refreshing: boolean;
  refresh: () => Promise<void>;
};

/**
 * The day's appointments, requested whenever the day or the clinician changes. The latest answer
 * that arrived is filtered by the day, so a failed request (or one still on its way) leaves the
 * previous answer in place.
 */
export function useScheduleDay(day: string): ScheduleDay {
  const doctorId = useDoctorId();
  const [trigger, result] = useLazyGetAppointmentsQuery();
  const [arrived, setArrived] = useState(false);

  const request = useCallback(
    () => trigger({ practitioner_id: doctorId, start_date: day, end_date: day }),
    [trigger, doctorId, day],
  );

  useEffect(() => {
    request();
  }, [request]);

  // Once any answer has come, later requests never bring the first-load view back.
  if ((result.isSuccess || result.isError) && !arrived) setArrived(true);

  const { refreshing, refresh } = useRefresh(request);

  const { data } = result;
  const appointments = useMemo(
    () => groupAppointmentsByDate(data ?? []).find((group) => group.title === day)?.data ?? [],
    [data, day],
  );

  return { loadingFirst: !arrived && !data, appointments, refreshing, refresh };
}
