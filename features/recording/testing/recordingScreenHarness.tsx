// Renders the recording screen against fakes of every seam it reaches (recorder, files,
// connectivity, backend, object storage, notifications, dialogs, toasts, telemetry), with the
// app's real store, so a test drives it as a clinician would and reads what each seam saw.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AppState, View, type AppStateStatus } from 'react-native';

import { setDoctorId, setUserSub } from '@/features/auth/authSlice';
import { API } from '@/services/api';
import { checkConnectivity } from '@/services/device';
import { showDialog, type DialogRequest } from '@/services/dialogs';
import { ENDPOINTS } from '@/services/endpoints';
import { readAll } from '@/services/files';
import { reportErrorToDB, reportLogToDB } from '@/services/telemetry';
import { TriggerToast } from '@/services/toast';
import { dispatch, resetApp, store } from '@/store';
import { setup } from '@/test/setup';

import type * as RecorderFake from '../__mocks__/recorder';
import { setCurrentRecorder } from '../recorderSlot';
import { connectRecordingStore } from '../storeLink';
import { submissions } from '../submission/submissions';
import { putPart } from '../upload/putPart';
import { flush, makeFakeApi, makeFakePutPart, type ApiAnswer } from '../upload/testing/fakes';
import { START_DELAY_MS } from '../hooks/useRecording';

export const USER_SUB = 'sub-42';
export const DOCTOR_ID = 'doc-7';
export const FILE_KEY = 'uploads/k1.m4a';
export const SIGNED_URL = 'http://127.0.0.1:4569/bucket/k1?partNumber=1&X-Amz-Signature=abc';
export const RECORDED_BYTES = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]);

export const ANSWERS = {
  init: [true, { fileId: 'id-1', fileKey: FILE_KEY }] as ApiAnswer,
  sign: [true, { data: { parts: [{ PartNumber: 1, signedUrl: SIGNED_URL }] } }] as ApiAnswer,
  generated: [true, { noteId: 'n-1' }] as ApiAnswer,
};

export function recorderFake() {
  return jest.requireMock<typeof RecorderFake>('@/features/recording/recorder');
}

export type Harness = ReturnType<typeof makeHarness>;

export function makeHarness() {
  let parts = makeFakePutPart();
  let api = makeFakeApi({});
  const dialogs: DialogRequest[] = [];
  let appStateListener: ((state: AppStateStatus) => void) | null = null;

  const answer = (answers: Record<string, ApiAnswer[]>) => {
    api = makeFakeApi({
      [ENDPOINTS.multipartInitialize]: [ANSWERS.init],
      [ENDPOINTS.multipartPreSignedUrl]: [ANSWERS.sign],
      [ENDPOINTS.multipartFinalize]: [[true, {}]],
      [ENDPOINTS.generateNote]: [ANSWERS.generated],
      [ENDPOINTS.aiTemplates(USER_SUB)]: [[true, []]],
      ...answers,
    });
    jest.mocked(API).mockImplementation(api.api);
  };

  const install = () => {
    jest.clearAllMocks();
    recorderFake().fakeRecorders.reset();
    setCurrentRecorder(null);
    submissions.reset();
    jest
      .requireMock<typeof import('@/services/__mocks__/recordingStore')>(
        '@/services/recordingStore',
      )
      .keptRecords.reset();
    connectRecordingStore(store);
    dispatch(resetApp());
    dispatch(setUserSub(USER_SUB));
    dispatch(setDoctorId(DOCTOR_ID));
    answer({});
    parts = makeFakePutPart();
    jest.mocked(putPart).mockImplementation(parts.putPart);
    dialogs.length = 0;
    jest.mocked(checkConnectivity).mockResolvedValue(true);
    jest.mocked(readAll).mockResolvedValue(RECORDED_BYTES);
    jest.mocked(showDialog).mockImplementation((request) => {
      dialogs.push(request);
    });
    // React Native's Jest stand-in has no current state; the app starts in front.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      const mine = listener as (state: AppStateStatus) => void;
      appStateListener = mine;
      const remove = () => {
        if (appStateListener === mine) appStateListener = null;
      };
      return { remove } as ReturnType<typeof AppState.addEventListener>;
    });
    jest
      .spyOn(View.prototype, 'measureInWindow')
      .mockImplementation((callback) => callback(0, 100, 390, 45));
  };

  return {
    get parts() {
      return parts;
    },
    dialogs,
    get api() {
      return api;
    },
    answer,
    install,
    render(ui: ReactElement) {
      return setup(ui, { store });
    },
    async settle() {
      await act(async () => {
        await flush(10);
      });
    },
    async elapse(ms: number) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(ms);
      });
    },
    async press(testID: string) {
      await act(async () => {
        fireEvent.press(screen.getByTestId(testID));
        await flush(10);
      });
    },
    /** Start, and let the 1100 ms wait pass. */
    async start() {
      await this.press('appt-rec-start-button');
      await this.elapse(START_DELAY_MS);
      await this.settle();
    },
    /** Start, record for `ms`, stop, and let the single part's upload succeed. */
    async recordAndUpload(ms: number) {
      await this.start();
      await this.elapse(ms);
      await this.press('appt-rec-stop-button');
      await act(async () => {
        await this.parts.last().succeed();
      });
      await this.settle();
    },
    async appState(next: AppStateStatus) {
      await act(async () => {
        appStateListener?.(next);
        await flush();
      });
    },
    lastDialog(): DialogRequest {
      const dialog = dialogs[dialogs.length - 1];
      if (!dialog) throw new Error('No dialog was shown');
      return dialog;
    },
    async choose(dialog: DialogRequest, text: string) {
      const button = dialog.buttons.find((candidate) => candidate.text === text);
      if (!button) throw new Error(`No button ${text}`);
      await act(async () => {
        button.onPress?.();
        await flush(10);
      });
    },
    tracked: () =>
      jest
        .mocked(reportLogToDB)
        .mock.calls.map(([event]) => `${event.element_id}: ${event.text_content}`),
    reports: () => jest.mocked(reportErrorToDB).mock.calls.map(([report]) => report.message),
    toasts: () => jest.mocked(TriggerToast).mock.calls.map(([toast]) => toast),
    status: () => screen.getByTestId('appt-rec-status').props.children[0] as string,
    timer: () => screen.getByTestId('appt-rec-timer').props.children[0] as string,
    uploadingText: () => screen.getByTestId('uploading-text').props.children[0] as string,
    generateBodies: () => api.payloadsOf(ENDPOINTS.generateNote),
  };
}
