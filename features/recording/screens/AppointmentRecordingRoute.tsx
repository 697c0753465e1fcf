import { useLocalSearchParams } from 'expo-router';

import { AppointmentRecording } from './AppointmentRecording';
import { LEAVE_TEXTS, useLeaveGuard } from '../hooks/useLeaveGuard';

/**
 * The lite edition's recording page: no patient, and the finish button's own "New Visit". With
 * `resume`, it opens on that kept recording.
 */
export function AppointmentRecordingRoute() {
  useLeaveGuard(LEAVE_TEXTS);
  const { resume } = useLocalSearchParams<{ resume?: string }>();
  return <AppointmentRecording resumeId={resume} />;
}

export default AppointmentRecordingRoute;
