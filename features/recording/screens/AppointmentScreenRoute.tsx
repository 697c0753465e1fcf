import { AppointmentRecording } from '../AppointmentRecording';
import { LEAVE_TEXTS, useLeaveGuard } from '../hooks/useLeaveGuard';

/** The lite edition's recording page: no patient, and the finish button's own "New Visit". */
export function AppointmentScreenRoute() {
  useLeaveGuard(LEAVE_TEXTS);
  return <AppointmentRecording />;
}

export default AppointmentScreenRoute;
