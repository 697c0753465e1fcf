import { asText } from '@/features/appointments/patient';
import { useAppSelector } from '@/store';

/** The signed-in clinician's doctor id from the backend's user record; empty text without one. */
export function useDoctorId(): string {
  return useAppSelector((state) => asText(state.auth.userInfo?.doctor_id));
}
