import { useAppSelector } from '@/store';

import { asText } from '../patient';

/** The signed-in clinician's practitioner id from the user record; empty text without one. */
export function useDoctorId(): string {
  return useAppSelector((state) => asText(state.auth.userInfo?.doctor_id));
}
