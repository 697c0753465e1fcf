// The recording screen's handle on its visit: the recorder, the note's name and template, and
// the one submission the screen shows. A submission is owned by the submission module from the
// moment of Submit, with everything it needs taken then; the screen only asks it to retry, lets
// it go on by itself at "New Visit", or throws it away when the clinician leaves the page.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { newUuid } from '@/services/device';
import { showDialog } from '@/services/dialogs';
import { ERRORS, TELEMETRY_LABELS } from '@/services/messages';
import { TriggerToast } from '@/services/toast';
import { recordingStore } from '@/services/recordingStore';
import { useAppSelector } from '@/store';

import { DEFAULT_TEMPLATE, type PatientInfo } from '../appointmentSlice';
import { useRecordingStart } from './useRecordingStart';
import { getCurrentRecorder } from '../recorderSlot';
import { keep } from '../submission/keeping';
import { useSubmission } from './useSubmission';
import { errorTypeOf, isGenerating, uploadingStepOf } from '../submission/stepMachine';
import { submissions } from '../submission/submissions';
import { useAppStateChange } from './useAppStateChange';
import { useForegroundService } from './useForegroundService';
import { useRecording, type RecordingController } from './useRecording';

const label = TELEMETRY_LABELS.appointmentRecording;
export const ELEMENT_IDS = {
  start: `${label}-start-button`,
  stop: `${label}-stop-button`,
  pause: `${label}-pause-button`,
  delete: `${label}-delete-button`,
  timeLimit: `${label}-time-limit-reached`,
  noteName: 'ambient-note-platform',
} as const;

export const RECORDING_TEXTS = {
  deleteTitle: 'Delete Recording',
  deleteMessage: 'Are you sure you want to delete this recording?',
  deleteConfirm: 'Delete Recording',
  deleteKeep: 'Keep Recording',
} as const;

export type AppointmentRecordingOptions = {
  recordingInfo?: PatientInfo | null;
  finishUploadingAction?: () => void;
  /** A kept recording to take up again. */
  resumeId?: string;
};

type Visit = {
  name: string;
  templateId: string;
  recordingInfo: PatientInfo | null;
  userSub: string;
  doctorId: string;
};

/**
 * Submit: the one-second minimum, then a submission made from what the visit holds now. Presses
 * while one is being made are ignored, as Start ignores them.
 */
function useSubmit(recorder: RecordingController, visit: Visit, show: (id: string) => void) {
  const [isSubmitting, setIsSubmitting] = useState(false);
  const submitting = useRef(false);
  const { hasMinTimeBeenReached, stopRecording, timer, recordingId, startedAt } = recorder;
  const submit = useCallback(
    async (elementId: string) => {
      if (submitting.current) return;
      submitting.current = true;
      setIsSubmitting(true);
      try {
        if (!(await hasMinTimeBeenReached())) {
          TriggerToast({ type: 'error', titleText: ERRORS.audioTooShort });
          return;
        }
        const id = submissions.submit(
          {
            id: recordingId ?? newUuid(),
            name: visit.name,
            templateId: visit.templateId,
            patient: visit.recordingInfo,
            durationSeconds: timer,
            startedAt: startedAt || Date.now(),
            user: { userSub: visit.userSub, doctorId: visit.doctorId },
            elementId,
          },
          { stop: () => stopRecording(elementId) },
        );
        show(id);
      } finally {
        submitting.current = false;
        setIsSubmitting(false);
      }
    },
    [hasMinTimeBeenReached, recordingId, show, startedAt, stopRecording, timer, visit],
  );
  return { isSubmitting, submit };
}

/**
 * A recording in progress is kept with what the visit holds now, each second, so that a reload
 * or a killed app can offer it again with its name and length.
 */
function useKeptDraft(recorder: RecordingController, visit: Visit): void {
  const { recordingId, recordingStage, timer, mimeType, startedAt } = recorder;
  const capturing = recordingStage === 'recording' || recordingStage === 'paused';
  useEffect(() => {
    if (!recordingId || !capturing || submissions.owns(recordingId)) return;
    const audioUri = getCurrentRecorder()?.getUri() ?? undefined;
    void keep(recordingId, {
      step: 'recording',
      userSub: visit.userSub,
      createdAt: startedAt,
      durationSeconds: timer,
      name: visit.name,
      templateId: visit.templateId,
      patient: visit.recordingInfo,
      mimeType,
      ...(audioUri ? { audioUri } : {}),
    });
  }, [capturing, mimeType, recordingId, startedAt, timer, visit]);
}

/** The submission on show, and what the uploading view does with it. */
function useShownSubmission(
  recorder: RecordingController,
  finishUploadingAction?: () => void,
  resumeId?: string,
) {
  const [shownId, setShownId] = useState<string | null>(null);
  const shown = useSubmission(shownId);
  const doctorId = useAppSelector((state) => state.auth.doctorId);
  const userSub = useAppSelector((state) => state.auth.userSub);
  // A kept recording opened from the offer: taken up where it stopped, in the uploading view.
  useEffect(() => {
    if (!resumeId) return;
    let current = true;
    void recordingStore.getRecord(resumeId).then((record) => {
      if (current && record && record.userSub === userSub) {
        setShownId(submissions.restore(record, doctorId));
      }
    });
    return () => {
      current = false;
    };
  }, [doctorId, resumeId, userSub]);
  // Leaving the page throws the shown recording away: the clinician was asked first.
  const leaving = useRef<string | null>(null);
  useEffect(() => {
    leaving.current = shownId;
  }, [shownId]);
  useEffect(
    () => () => {
      if (leaving.current !== null) submissions.discard(leaving.current);
    },
    [],
  );
  const { onFinished } = recorder;
  const finish = useCallback(() => {
    if (shownId !== null) submissions.release(shownId);
    onFinished();
    setShownId(null);
    void submissions.stopForegroundIfIdle({ recordingGone: true });
    finishUploadingAction?.();
  }, [finishUploadingAction, onFinished, shownId]);
  const handleRetry = useCallback(async () => {
    if (shownId !== null) await submissions.retry(shownId);
  }, [shownId]);
  return { shown, show: setShownId, finish, handleRetry };
}

export function useAppointmentRecording({
  recordingInfo = null,
  finishUploadingAction,
  resumeId,
}: AppointmentRecordingOptions = {}) {
  const recorder = useRecording();
  const foreground = useForegroundService();
  const { isInBackground } = useAppStateChange();
  const userSub = useAppSelector((state) => state.auth.userSub);
  const doctorId = useAppSelector((state) => state.auth.doctorId);
  const [templateId, setTemplateId] = useState<string>(DEFAULT_TEMPLATE.id);
  const [name, setName] = useState('');

  const { isStarting, start } = useRecordingStart(recorder, foreground);
  const { shown, show, finish, handleRetry } = useShownSubmission(
    recorder,
    finishUploadingAction,
    resumeId,
  );
  const visit = useMemo(
    () => ({ name, templateId, recordingInfo, userSub, doctorId }),
    [name, templateId, recordingInfo, userSub, doctorId],
  );
  const { isSubmitting, submit } = useSubmit(recorder, visit, show);
  useKeptDraft(recorder, visit);
  const controls = useRecordingControls(recorder, foreground);

  const { isRecordingPresent } = recorder;
  const mainAction = useCallback(
    (elementId: string) => (isRecordingPresent ? submit(elementId) : start(elementId)),
    [isRecordingPresent, start, submit],
  );

  const { isTimeLimitReached, setIsTimeLimitReached } = recorder;
  useEffect(() => {
    if (!isTimeLimitReached) return;
    setIsTimeLimitReached(false);
    void mainAction(ELEMENT_IDS.timeLimit);
  }, [isTimeLimitReached, mainAction, setIsTimeLimitReached]);

  const status = shown?.status;
  return {
    recorder,
    templateId,
    setTemplateId,
    name,
    setName,
    /** The shown submission's own name and length, as they were at Submit. */
    submittedName: shown?.request.name ?? name,
    submittedSeconds: shown?.request.durationSeconds ?? recorder.timer,
    isGeneratingNote: status ? isGenerating(status) : false,
    isPreparing: isSubmitting,
    isStarting,
    isLoading: isStarting || isSubmitting,
    errorType: status ? errorTypeOf(status) : null,
    uploadingStep: status ? uploadingStepOf(status) : null,
    isInBackground,
    mainAction,
    handleRetry,
    finish,
    ...controls,
  };
}

function showDeleteDialog(onDelete: () => Promise<void>): void {
  showDialog({
    title: RECORDING_TEXTS.deleteTitle,
    message: RECORDING_TEXTS.deleteMessage,
    buttons: [
      { text: RECORDING_TEXTS.deleteConfirm, style: 'cancel', onPress: () => void onDelete() },
      { text: RECORDING_TEXTS.deleteKeep },
    ],
  });
}

/** Pause/resume and the delete confirmation. */
function useRecordingControls(
  recorder: RecordingController,
  foreground: ReturnType<typeof useForegroundService>,
) {
  const { recordingStage, resumeRecording, pauseRecording, deleteRecording } = recorder;
  const pauseOrResume = useCallback(() => {
    if (recordingStage === 'paused') return resumeRecording(ELEMENT_IDS.pause);
    return pauseRecording(ELEMENT_IDS.pause);
  }, [pauseRecording, recordingStage, resumeRecording]);
  const { confirmDelete } = useDeleteConfirmation(deleteRecording, foreground);
  return { pauseOrResume, confirmDelete };
}

function useDeleteConfirmation(
  deleteRecording: RecordingController['deleteRecording'],
  foreground: ReturnType<typeof useForegroundService>,
) {
  const { releaseIfIdle } = foreground;
  const confirmDelete = useCallback(() => {
    showDeleteDialog(async () => {
      await deleteRecording(ELEMENT_IDS.delete);
      await releaseIfIdle();
    });
  }, [deleteRecording, releaseIfIdle]);
  return { confirmDelete };
}

export type AppointmentRecordingController = ReturnType<typeof useAppointmentRecording>;
