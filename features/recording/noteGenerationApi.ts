// The two requests that complete the recording side: asking the backend for a note from an
// uploaded recording, and fetching the note templates offered in the picker. Both are deferred
// operations started through the store the shell connected, and report through their request
// record.
import type { PatientInfo } from '@/features/appointments/patient';
import { ENDPOINTS } from '@/services/endpoints';
import type { AppThunk } from '@/store';

import { hasError, setTemplates, stopLoading, type Template } from './appointmentSlice';
import { linkedStore } from './storeLink';
import { hasContent, runRequest, type RequestRecord } from './upload/request';

/** Sent as the patient of a note recorded without an appointment (the lite edition). */
export const NO_PATIENT_ID = 'N/A';

export type GenerateNotePayload = {
  fileKey: string;
  doctorId: string;
  userSub: string;
  templateId: string;
  name: string;
  /** Left out when the chosen appointment's patient has no MRN. */
  patientId?: string;
};

export type TemplatesPayload = { user_id: string };

/**
 * The note's patient: "N/A" without patient information, the patient's MRN with it, and
 * nothing (the field is left out) when the patient has no MRN.
 */
export function notePatientId(recordingInfo: PatientInfo | null | undefined): string | undefined {
  if (!recordingInfo) return NO_PATIENT_ID;
  const mrn = recordingInfo.MRN;
  return typeof mrn === 'string' && mrn !== '' ? mrn : undefined;
}

/** The generate body: exactly these fields, `patientId` only when there is one. */
export function buildGenerateNotePayload(
  fields: Omit<GenerateNotePayload, 'patientId'>,
  recordingInfo: PatientInfo | null | undefined,
): GenerateNotePayload {
  const patientId = notePatientId(recordingInfo);
  const payload: GenerateNotePayload = {
    fileKey: fields.fileKey,
    doctorId: fields.doctorId,
    userSub: fields.userSub,
    templateId: fields.templateId,
    name: fields.name,
  };
  if (patientId !== undefined) payload.patientId = patientId;
  return payload;
}

function isTemplate(item: unknown): item is Template {
  return (
    typeof item === 'object' &&
    item !== null &&
    typeof (item as Template).id === 'string' &&
    typeof (item as Template).name === 'string'
  );
}

// A list is what the backend promises; one malformed record in it is dropped rather than
// refusing the whole answer.
function isTemplateList(body: unknown): body is unknown[] {
  return Array.isArray(body);
}

export function usableTemplates(list: readonly unknown[]): Template[] {
  return list.filter(isTemplate).map(({ name, id }) => ({ name, id }));
}

/** No retry: a failed generation is the caller's to report. */
export function generateFileNote(
  record: RequestRecord<GenerateNotePayload, object>,
): Promise<void> {
  const operation: AppThunk = (storeDispatch) =>
    runRequest<object>(
      () => ({
        method: 'POST',
        endpoint: ENDPOINTS.generateNote,
        payload: { ...record.payload },
        isToken: true,
      }),
      record,
      { accepts: hasContent, onEnd: () => storeDispatch(stopLoading()) },
    );
  return linkedStore().dispatch(operation);
}

/**
 * Each success replaces the list with the default template followed by the received ones; a
 * failed request leaves the stored list as it was.
 */
export function getTemplates(record: RequestRecord<TemplatesPayload, Template[]>): Promise<void> {
  const operation: AppThunk = (storeDispatch) =>
    runRequest<unknown[]>(
      () => ({
        method: 'GET',
        endpoint: ENDPOINTS.aiTemplates(record.payload.user_id),
        isToken: true,
      }),
      { ...record, successCallback: (list) => record.successCallback?.(usableTemplates(list)) },
      {
        accepts: isTemplateList,
        onSuccess: (list) => storeDispatch(setTemplates(usableTemplates(list))),
        onThrow: (error) => storeDispatch(hasError(error)),
      },
    );
  return linkedStore().dispatch(operation);
}
