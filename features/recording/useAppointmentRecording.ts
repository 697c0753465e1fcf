// Everything the recording screen does: start, submit, retry, finish, pause and resume, delete,
// the one-hour limit and the app-state watcher, over the recorder, the foreground service and
// the uploader. The screen only draws what this returns.
import { useCallback, useEffect, useRef, useState } from 'react';

import { checkConnectivity } from '@/services/device';
import { showDialog } from '@/services/dialogs';
import { ERRORS, TELEMETRY_LABELS } from '@/services/messages';
import { reportErrorToDB, reportLogToDB } from '@/services/telemetry';
import { TriggerToast } from '@/services/toast';
import { getState, useAppDispatch } from '@/store';

import { DEFAULT_TEMPLATE, type PatientInfo } from './appointmentSlice';
import {
  canUseForegroundService,
  displayFinishedUploadingNotification,
  requestTurnOffBatteryOptimization,
} from './foregroundService';
import { buildGenerateNotePayload, generateFileNote } from './noteGenerationApi';
import { stopAndUnloadCurrentRecorder } from './recorderSlot';
import { setUploadingStep as mirrorUploadingStep, type UploadingStep } from './recordingSlice';
import type { UploadFile } from './upload/types';
import { useAppStateChange } from './useAppStateChange';
import { useForegroundService } from './useForegroundService';
import { useRecording } from './useRecording';
import { useUpload } from './useUpload';
import { wavToBlob, type SubmissionErrorKind } from './uploadTexts';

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
  submitting: 'Stopping recording and submitting',
  converting: 'Converting audio to blob and uploading to S3',
  generating: 'Starting generate note',
  generated: 'Successfully finished generate note',
  deleteTitle: 'Delete Recording',
  deleteMessage: 'Are you sure you want to delete this recording?',
  deleteConfirm: 'Delete Recording',
  deleteKeep: 'Keep Recording',
  emptyFile: 'The recording file is empty',
} as const;

export type AppointmentRecordingOptions = {
  recordingInfo?: PatientInfo | null;
  finishUploadingAction?: () => void;
};

/** Thrown inside a submission to end it quietly: its failure has already been handled. */
class Handled extends Error {}

function stickyToast(titleText: string): void {
  TriggerToast({ type: 'error', titleText, autoHide: false });
}

function shortToast(titleText: string): void {
  TriggerToast({ type: 'error', titleText });
}

function track(elementId: string, text: string): void {
  void reportLogToDB({ element_id: elementId, text_content: text });
}

function report(message: string, error?: unknown): void {
  void reportErrorToDB({
    ...(error !== undefined ? { error } : {}),
    message,
    userSub: getState().auth.userSub,
  });
}

/** The recording as the upload sends it; an empty file is as unusable as an unreadable one. */
async function readRecording(uri: string): Promise<UploadFile> {
  const file = await wavToBlob(uri);
  if (!(file.size > 0)) throw new Error(RECORDING_TEXTS.emptyFile);
  return file;
}

export function useAppointmentRecording({
  recordingInfo = null,
  finishUploadingAction,
}: AppointmentRecordingOptions = {}) {
  const dispatch = useAppDispatch();
  const recorder = useRecording();
  const foreground = useForegroundService();
  const { isInBackground } = useAppStateChange();

  const [templateId, setTemplateId] = useState<string>(DEFAULT_TEMPLATE.id);
  const [name, setName] = useState('');
  const [isGeneratingNote, setIsGeneratingNote] = useState(false);
  const [isPreparing, setIsPreparing] = useState(false);
  const [isStarting, setIsStarting] = useState(false);
  const [errorType, setErrorType] = useState<SubmissionErrorKind>(null);
  const [uploadingStep, setUploadingStep] = useState<UploadingStep>(null);

  // Callbacks that land later (the upload, the note request) read the values of that moment.
  const latest = useRef({ templateId, name, recordingInfo, finishUploadingAction, recorder });
  useEffect(() => {
    latest.current = { templateId, name, recordingInfo, finishUploadingAction, recorder };
  });

  // Once the screen has closed no later step of a submission may start.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const ensureOpen = () => {
    if (!open.current) throw new Handled();
  };

  useEffect(() => {
    dispatch(mirrorUploadingStep(uploadingStep));
  }, [dispatch, uploadingStep]);

  const onUploadComplete = useCallback((fileKey: string) => {
    const elementId = `filekey-${fileKey}`;
    if (open.current) setUploadingStep('finished');
    track(elementId, RECORDING_TEXTS.generating);
    if (open.current) setIsGeneratingNote(true);
    const { auth } = getState();
    const { templateId: chosen, name: noteName, recordingInfo: patient } = latest.current;
    void generateFileNote({
      payload: buildGenerateNotePayload(
        {
          fileKey,
          doctorId: auth.doctorId,
          userSub: auth.userSub,
          templateId: chosen,
          name: noteName,
        },
        patient,
      ),
      successCallback: async () => {
        if (open.current) setIsGeneratingNote(false);
        track(elementId, RECORDING_TEXTS.generated);
        await foreground.cancelNotification();
        await displayFinishedUploadingNotification();
      },
      errorCallback: (error) => {
        if (open.current) setIsGeneratingNote(false);
        report(ERRORS.generateNote, error);
        stickyToast(ERRORS.generateNote);
      },
    });
    // foreground.cancelNotification is stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onUploadError = useCallback(() => {
    if (open.current) setErrorType('uploading');
  }, []);

  const upload = useUpload(onUploadComplete, onUploadError);
  const isLoading = upload.isUploading || isGeneratingNote || isPreparing || isStarting;

  // A second press while the permission prompts are open must not start a second recorder.
  const starting = useRef(false);
  const start = useCallback(async (elementId: string) => {
    if (starting.current) return;
    starting.current = true;
    try {
      await stopAndUnloadCurrentRecorder();
      if ((await canUseForegroundService()) === 'disabled') {
        report(ERRORS.foregroundServiceDenied);
        return;
      }
      const battery = await requestTurnOffBatteryOptimization();
      if (!battery.shouldContinue || !open.current) return;
      setIsStarting(true);
      try {
        const started = await latest.current.recorder.startRecording(elementId, battery.enabled);
        // A recorder that could not be made has been reported: no "recording" notification.
        if (started && open.current) await foreground.startMicForegroundService();
      } catch (error) {
        report(ERRORS.startRecording, error);
      } finally {
        if (open.current) setIsStarting(false);
      }
    } finally {
      starting.current = false;
    }
    // foreground is stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const failConverting = (message: string, error?: unknown) => {
    setIsPreparing(false);
    setErrorType('converting');
    report(message, error);
  };

  const submit = useCallback(async (elementId: string) => {
    const controller = latest.current.recorder;
    if (!(await controller.hasMinTimeBeenReached())) {
      shortToast(ERRORS.audioTooShort);
      return;
    }
    try {
      ensureOpen();
      void foreground.startUploadForegroundService();
      setUploadingStep('converting');
      setIsPreparing(true);
      track(elementId, RECORDING_TEXTS.submitting);
      const uri = await controller.stopRecording(elementId);
      ensureOpen();
      if (!uri) {
        failConverting(ERRORS.missingUri);
        return;
      }
      track(elementId, RECORDING_TEXTS.converting);
      let file: UploadFile;
      try {
        file = await readRecording(uri);
      } catch (error) {
        ensureOpen();
        failConverting(ERRORS.convertWav, error);
        stickyToast(ERRORS.convertWav);
        return;
      }
      ensureOpen();
      setUploadingStep('uploading');
      const connected = await checkConnectivity().catch(() => false);
      ensureOpen();
      if (!connected) {
        setIsPreparing(false);
        setErrorType('internet');
        report(ERRORS.noInternet);
        shortToast(ERRORS.noInternet);
        return;
      }
      void upload.handleFileInit(1, file);
      setIsPreparing(false);
    } catch (error) {
      if (error instanceof Handled || !open.current) return;
      report(ERRORS.stopRecording, error);
      stickyToast(ERRORS.stopRecording);
      setIsPreparing(false);
    }
    // The operations used are stable; the recorder is read through `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const mainAction = useCallback(
    (elementId: string) => {
      if (latest.current.recorder.isRecordingPresent) return submit(elementId);
      return start(elementId);
    },
    [start, submit],
  );

  const handleRetry = useCallback(async () => {
    setErrorType(null);
    setUploadingStep('converting');
    setIsPreparing(true);
    try {
      const uri = latest.current.recorder.recordingUri;
      if (!uri) {
        report(ERRORS.retryNoUrl);
        throw new Error(ERRORS.retryNoUrl);
      }
      const file = await readRecording(uri);
      ensureOpen();
      setUploadingStep('uploading');
      void upload.handleFileInit(1, file);
      setIsPreparing(false);
    } catch (error) {
      if (error instanceof Handled || !open.current) return;
      setIsPreparing(false);
      report(ERRORS.retryUpload, error);
      setErrorType('converting');
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const finish = useCallback(() => {
    latest.current.recorder.onFinished();
    void foreground.cancelNotification();
    setIsPreparing(false);
    setIsGeneratingNote(false);
    setErrorType(null);
    setUploadingStep(null);
    latest.current.finishUploadingAction?.();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pauseOrResume = useCallback(() => {
    const controller = latest.current.recorder;
    if (controller.recordingStage === 'paused')
      return controller.resumeRecording(ELEMENT_IDS.pause);
    return controller.pauseRecording(ELEMENT_IDS.pause);
  }, []);

  const confirmDelete = useCallback(() => {
    showDialog({
      title: RECORDING_TEXTS.deleteTitle,
      message: RECORDING_TEXTS.deleteMessage,
      buttons: [
        {
          text: RECORDING_TEXTS.deleteConfirm,
          style: 'cancel',
          onPress: () => {
            void (async () => {
              await latest.current.recorder.deleteRecording(ELEMENT_IDS.delete);
              await foreground.cancelNotification();
            })();
          },
        },
        { text: RECORDING_TEXTS.deleteKeep },
      ],
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { isTimeLimitReached, setIsTimeLimitReached } = recorder;
  useEffect(() => {
    if (!isTimeLimitReached) return;
    setIsTimeLimitReached(false);
    void mainAction(ELEMENT_IDS.timeLimit);
  }, [isTimeLimitReached, mainAction, setIsTimeLimitReached]);

  return {
    recorder,
    templateId,
    setTemplateId,
    name,
    setName,
    isGeneratingNote,
    isPreparing,
    isStarting,
    isUploading: upload.isUploading,
    isLoading,
    errorType,
    uploadingStep,
    isInBackground,
    mainAction,
    handleRetry,
    finish,
    pauseOrResume,
    confirmDelete,
  };
}

export type AppointmentRecordingController = ReturnType<typeof useAppointmentRecording>;
