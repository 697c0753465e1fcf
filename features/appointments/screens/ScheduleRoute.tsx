import { useUnsentOffer } from '@/features/recording/hooks/useUnsentOffer';

import { useOpenKeptRecording, useOpenRecording } from '../hooks/useOpenRecording';
import { Schedule } from './Schedule';

/** The schedule page: a tapped appointment's patient opens the recording page. */
export function ScheduleRoute() {
  const openRecording = useOpenRecording();
  useUnsentOffer(useOpenKeptRecording());
  return <Schedule onClickAppointment={openRecording} />;
}
