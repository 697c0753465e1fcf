import { AppointmentRecording } from '../AppointmentRecording';

/** The lite edition's recording page: no patient, and the finish button's own "New Visit". */
export function AppointmentScreenRoute() {
  return <AppointmentRecording />;
}

export default AppointmentScreenRoute;
