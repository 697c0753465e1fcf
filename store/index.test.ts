import {
  hasError as authHasError,
  setCognitoUser,
  setDoctorId,
  setEmail,
  setMfaChallenge,
  setSessionId,
  setToken,
  setUserInfo,
  setUserSub,
  startLoading as authStartLoading,
} from '@/features/auth/authSlice';
import { noteApi } from '@/features/notes/noteApi';
import {
  DEFAULT_TEMPLATE,
  setRecordingInfo,
  setTemplates,
  startLoading as appointmentStartLoading,
  stopLoading as appointmentStopLoading,
  hasError as appointmentHasError,
} from '@/features/recording/appointmentSlice';
import { setRecordingStage, setUploadingStep } from '@/features/recording/recordingSlice';

import { setMonitoringSessionId } from './appSlice';
import {
  createAppStore,
  dispatch,
  resetApp,
  RESET_APP,
  rootReducer,
  store,
  type AppThunk,
  type RootState,
} from './index';

const freshState = (): RootState => rootReducer(undefined, { type: '@@test/init' });

function signedInState(): RootState {
  const actions = [
    authStartLoading(),
    setToken('header.payload.signature'),
    setUserSub('sub-1'),
    setEmail('ann@example.com'),
    setDoctorId('doc-1'),
    setMfaChallenge(false),
    setCognitoUser({ challengeName: 'DONE' }),
    setUserInfo({ user_id: 'u-1', doctor_id: 'doc-1', first_name: 'Ann' }),
    setSessionId('5b0f8a1e-0000-4000-8000-000000000000'),
    setTemplates([{ name: 'SOAP', id: 't-1' }]),
    setRecordingInfo({ MRN: 'M-7', firstName: 'Ann' }),
    setRecordingStage('paused'),
    setUploadingStep('uploading'),
    setMonitoringSessionId('9c1d0f3e-0000-4000-8000-000000000000'),
  ];
  return actions.reduce(rootReducer, freshState());
}

describe('store composition', () => {
  test('a fresh store holds every slice at its initial values, keyed by slice name', () => {
    const state = createAppStore().getState();
    expect(Object.keys(state)).toEqual([
      'auth',
      'app',
      'appointment',
      'recording',
      'notes',
      'fhir',
    ]);
    expect(state.notes.queries).toEqual({});
    expect(state.app).toEqual({ theme: 'light', loading: false, monitoringSessionId: '' });
    expect(state.appointment.templates).toEqual([DEFAULT_TEMPLATE]);
    expect(state.recording).toEqual({
      recordingStage: 'not-started',
      uploadingStep: null,
      isGeneratingNote: false,
    });
    expect(state.auth.userSub).toBe('');
  });

  test('action types are named after the store keys', () => {
    expect(setEmail('x').type).toBe('auth/setEmail');
    expect(setMonitoringSessionId('x').type).toBe('app/setMonitoringSessionId');
    expect(setTemplates([]).type).toBe('appointment/setTemplates');
    expect(setRecordingStage('recording').type).toBe('recording/setRecordingStage');
  });

  test('an unknown action leaves the state unchanged', () => {
    const before = signedInState();
    const after = rootReducer(before, { type: 'auth/doesNotExist', payload: 'x' });
    expect(after).toBe(before);
    expect(rootReducer(after, { type: 'SOMETHING_ELSE' })).toBe(before);
  });

  test('non-serialisable values are accepted without complaint', () => {
    const local = createAppStore();
    const warn = jest.spyOn(console, 'error').mockImplementation(() => {});
    const user = new (class CognitoUser {
      sendMFACode() {}
    })();
    local.dispatch(setCognitoUser(user));
    local.dispatch(authHasError(new Error('boom')));
    expect(local.getState().auth.cognitoUser).toBe(user);
    expect(local.getState().auth.error).toBeInstanceOf(Error);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  test('slices keep their own loading flags and errors apart', () => {
    let state = rootReducer(freshState(), appointmentStartLoading());
    expect(state.appointment.loading).toBe(true);
    expect(state.auth.loading).toBe(false);
    state = rootReducer(state, authStartLoading());
    state = rootReducer(state, appointmentStopLoading());
    expect(state.auth.loading).toBe(true);
    state = rootReducer(state, appointmentHasError('template failure'));
    expect(state.appointment.error).toBe('template failure');
    expect(state.auth.error).toBeNull();
    expect(state.auth.loading).toBe(true);
    state = rootReducer(state, authHasError('auth failure'));
    expect(state.appointment.error).toBe('template failure');
  });
});

describe('reset', () => {
  test('resetApp is the bare RESET_APP action', () => {
    expect(RESET_APP).toBe('RESET_APP');
    expect(resetApp()).toEqual({ type: 'RESET_APP' });
    expect(Object.keys(resetApp())).toEqual(['type']);
  });

  test('after sign-in, a reset returns every slice to its initial values', () => {
    const state = rootReducer(signedInState(), resetApp());
    expect(state).toEqual(freshState());
    expect(state.auth.sessionId).toBe('');
    expect(state.auth.userInfo).toBeNull();
    expect(state.appointment.templates).toEqual([DEFAULT_TEMPLATE]);
    expect(state.appointment.recordingInfo).toBeNull();
    expect(state.app.monitoringSessionId).toBe('');
  });

  test('a reset empties the notes cache, so the list is fetched again', () => {
    const cached = rootReducer(
      signedInState(),
      noteApi.util.upsertQueryEntries([
        { endpointName: 'getDoctorNotesByDate', arg: { doctorId: 'doc-1' }, value: [{ id: 1 }] },
      ]),
    );
    expect(Object.keys(cached.notes.queries)).toHaveLength(1);
    expect(rootReducer(cached, resetApp()).notes).toEqual(freshState().notes);
  });

  test('two resets in a row give the same state as one', () => {
    const once = rootReducer(signedInState(), resetApp());
    expect(rootReducer(once, resetApp())).toEqual(once);
  });

  test('the store object survives a reset and keeps working', () => {
    const local = createAppStore();
    local.dispatch(setEmail('a@example.com'));
    local.dispatch(resetApp());
    local.dispatch(setEmail('b@example.com'));
    expect(local.getState().auth.Email).toBe('b@example.com');
  });
});

describe('module-level dispatch', () => {
  afterEach(() => dispatch(resetApp()));

  test('applies an action at once', () => {
    dispatch(setDoctorId('doc-9'));
    expect(store.getState().auth.doctorId).toBe('doc-9');
  });

  test('starts an operation at once and returns without waiting for it', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const operation: AppThunk = async (innerDispatch) => {
      innerDispatch(setEmail('started@example.com'));
      await gate;
      innerDispatch(setToken('after-wait'));
    };

    dispatch(operation);
    expect(store.getState().auth.Email).toBe('started@example.com');
    expect(store.getState().auth.token).toBe('');

    release();
    await gate;
    await Promise.resolve();
    expect(store.getState().auth.token).toBe('after-wait');
  });

  test('an operation that finishes after a reset writes into the fresh state', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const operation: AppThunk = async (innerDispatch) => {
      await gate;
      innerDispatch(setUserSub('late'));
    };
    dispatch(setEmail('before@example.com'));
    dispatch(operation);
    dispatch(resetApp());
    release();
    await gate;
    await Promise.resolve();
    expect(store.getState().auth).toMatchObject({ userSub: 'late', Email: '' });
  });
});
