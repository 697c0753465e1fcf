import { useOpenRecording } from '../hooks/useOpenRecording';
import { Schedule } from './Schedule';

/** The schedule page: a tapped appointment's patient opens the recording page. */
export function ScheduleRoute() {
  const openRecording = useOpenRecording();
  return <Schedule onClickAppointment={openRecording} />;
}
