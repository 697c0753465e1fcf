import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { PatientInfo } from '@/features/appointments/patient';
import { loadingReducers } from '@/store/loadingReducers';

export type Template = { name: string; id: string };

/** Always offered first, whatever the backend returns. */
export const DEFAULT_TEMPLATE: Readonly<Template> = Object.freeze({
  name: 'Mirelo Template (default)',
  id: 'Mirelo Template (default)',
});

/** An appointment record as the appointment search lists it; its shape is the query layer's. */
export type AppointmentRecord = Record<string, unknown>;

export type AppointmentState = {
  error: unknown;
  loading: boolean;
  templates: Template[];
  appointments: AppointmentRecord[];
  recordingInfo: PatientInfo | null;
};

export const initialAppointmentState: AppointmentState = {
  error: null,
  loading: false,
  templates: [{ ...DEFAULT_TEMPLATE }],
  appointments: [],
  recordingInfo: null,
};

export const appointmentSlice = createSlice({
  name: 'appointment',
  initialState: initialAppointmentState,
  reducers: {
    ...loadingReducers,
    // Kept exactly as received after the default: a record equal to the default shows twice.
    setTemplates(state, action: PayloadAction<Template[]>) {
      state.templates = [{ ...DEFAULT_TEMPLATE }, ...action.payload];
    },
    setAppointments(state, action: PayloadAction<AppointmentRecord[]>) {
      state.appointments = action.payload;
    },
    setRecordingInfo(state, action: PayloadAction<PatientInfo | null>) {
      state.recordingInfo = action.payload;
    },
  },
});

export const {
  hasError,
  startLoading,
  stopLoading,
  setTemplates,
  setAppointments,
  setRecordingInfo,
} = appointmentSlice.actions;

export const appointmentReducer = appointmentSlice.reducer;
