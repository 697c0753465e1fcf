// The platform edition's appointments from the clinic's EHR, through the backend's FHIR reader.
// Each answer is made into schedule appointments once, as it arrives (display status included).
import { createApi } from '@reduxjs/toolkit/query/react';

import type { ApiRequest } from '@/services/api';
import { customBaseQuery, failureText } from '@/services/baseQuery';
import { ENDPOINTS } from '@/services/endpoints';

import { transformAppointmentsWithPatientInfo, type ScheduleAppointment } from './appointmentModel';

export { removeNumbersFromString, transformAppointmentsWithPatientInfo } from './appointmentModel';
export type { ScheduleAppointment } from './appointmentModel';

export type AppointmentsQueryArgs = {
  practitioner_id: string;
  start_date?: string;
  end_date?: string;
};

export const NOT_AN_APPOINTMENT_LIST =
  'The backend answered with something other than a list of appointments';

export const fhirApi = createApi({
  reducerPath: 'fhir',
  baseQuery: customBaseQuery,
  endpoints: (build) => ({
    getAppointments: build.query<ScheduleAppointment[], AppointmentsQueryArgs>({
      async queryFn(args, _api, _extra, baseQuery) {
        let request: ApiRequest;
        try {
          request = {
            method: 'GET',
            endpoint: ENDPOINTS.fhirAppointments(args.practitioner_id),
            queryParams: { start_date: args.start_date, end_date: args.end_date },
          };
        } catch (error) {
          // An id that cannot be a path segment (none yet, or "..") never leaves the device.
          return { error: failureText(error) };
        }
        const result = await baseQuery(request);
        if (result.error) return { error: result.error };
        if (!Array.isArray(result.data)) return { error: NOT_AN_APPOINTMENT_LIST };
        return { data: transformAppointmentsWithPatientInfo(result.data) };
      },
    }),
  }),
});

export const { useLazyGetAppointmentsQuery } = fhirApi;
