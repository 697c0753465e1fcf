import { useCallback } from 'react';

import type { PatientInfo } from '@/features/appointments/patient';
import { setRecordingInfo } from '@/features/recording/appointmentSlice';
import { appRouter } from '@/services/appRouter';
import type { KeptRecord } from '@/services/recordingStore';
import { useAppDispatch } from '@/store';

import { asText } from '../patient';
import { recordingPath } from '../recordingPath';

/** The patient becomes the recording target first, so the page opens on that patient. */
export function useOpenRecording(): (patientInfo: PatientInfo) => void {
  const dispatch = useAppDispatch();
  return useCallback(
    (patientInfo: PatientInfo) => {
      dispatch(setRecordingInfo(patientInfo));
      appRouter.push(recordingPath(asText(patientInfo.MRN)));
    },
    [dispatch],
  );
}

/** A kept recording opens on its own patient, in the uploading view. */
export function useOpenKeptRecording(): (record: KeptRecord) => void {
  const dispatch = useAppDispatch();
  return useCallback(
    (record: KeptRecord) => {
      const patient = (record.patient ?? {}) as PatientInfo;
      dispatch(setRecordingInfo(patient));
      appRouter.push(
        `${recordingPath(asText(patient.MRN))}?resume=${encodeURIComponent(record.id)}`,
      );
    },
    [dispatch],
  );
}
