import type { ScheduleAppointment } from '../appointmentModel';
import { useOpenRecording } from '../hooks/useOpenRecording';
import { useAppSelector } from '@/store';

import { AppointmentSearch } from './AppointmentSearch';

// Only the calendar dialog fills the slice's list, always with schedule appointments.
const selectAppointments = (state: { appointment: { appointments: unknown[] } }) =>
  state.appointment.appointments as ScheduleAppointment[];

/** The Search tab: the appointments the slice holds; a chosen one opens its recording page. */
export function AppointmentSearchRoute() {
  const appointments = useAppSelector(selectAppointments);
  const openRecording = useOpenRecording();
  return <AppointmentSearch data={appointments} onClickAppointment={openRecording} />;
}
