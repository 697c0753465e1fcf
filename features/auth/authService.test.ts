import type { UnknownAction } from '@reduxjs/toolkit';

import { API } from '@/services/api';
import * as identity from '@/services/identity';
import { setMonitorUser } from '@/services/monitor';
import { getFromLocal, removeFromLocal } from '@/services/storage';
import { logError } from '@/services/telemetry';
import { resetApp, store, type AppThunk } from '@/store';

import { initialAuthState, setMfaChallenge, setUserInfo, startLoading } from './authSlice';
import {
  changePassword,
  checkUserLoginOrNot,
  forgotPassword,
  login,
  logout,
  resetPassword,
  signUp,
  signup,
  updateIdentityAttributes,
  updateMireloPassword,
  updateMireloUser,
  verifyEmail,
  verifyOTPAndConnectToMireloServer,
} from './authService';
import { deferred } from '@/test/deferred';

jest.mock('@/services/identity', () => {
  class IdentityError extends Error {
    readonly code: string;
    constructor(name: string, message: string) {
      super(message);
      this.name = name;
      this.code = name;
    }
  }
  return {
    IdentityError,
    signIn: jest.fn(),
    confirmSignIn: jest.fn(),
    getCurrentSession: jest.fn(),
    getCurrentUser: jest.fn(),
    signUp: jest.fn(),
    confirmSignUp: jest.fn(),
    startPasswordReset: jest.fn(),
    confirmPasswordReset: jest.fn(),
    changePassword: jest.fn(),
    updateUserAttributes: jest.fn(),
    signOut: jest.fn(),
  };
});
jest.mock('@/services/api');
jest.mock('@/services/monitor', () => ({ setMonitorUser: jest.fn() }));
jest.mock('@/services/telemetry');
jest.mock('@/services/storage', () => {
  const entries = new Map<string, unknown>();
  return {
    STORAGE_KEYS: { email: '@email', userSub: '@userSub' },
    entries,
    getFromLocal: jest.fn(async (key: string) => entries.get(key) ?? null),
    removeFromLocal: jest.fn(async (key: string) => void entries.delete(key)),
  };
});

const provider = jest.mocked(identity);
const api = jest.mocked(API);
const storageEntries: Map<string, unknown> = jest.requireMock('@/services/storage').entries;

const EMAIL = 'jane+clinic@example.com';
const SUB = 'sub-123';
const TOKEN = 'header.payload.signature';
const RECORD = {
  user_id: 'user-1',
  doctor_id: 'doc-9',
  first_name: 'Jane',
  last_name: 'Doe',
  email: EMAIL,
  specialty: 'Cardiology',
  clinic_code: 'kept as received',
};
const SIGNED_IN: identity.SignedInUser = {
  username: SUB,
  attributes: { sub: SUB, email: EMAIL },
};
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const challenged = (challengeName: identity.IdentityChallengeName): identity.ChallengedUser => ({
  username: EMAIL,
  challengeName,
  attributes: {},
});

function providerError(code: string, message = `${code} happened`) {
  return new identity.IdentityError(code, message);
}

const auth = () => store.getState().auth;

/** Runs an operation against the app's store, recording the action types it dispatches. */
async function run(operation: AppThunk): Promise<string[]> {
  const types: string[] = [];
  const recording = ((action: UnknownAction | AppThunk) => {
    if (typeof action === 'function') return store.dispatch(action);
    types.push(action.type);
    return store.dispatch(action);
  }) as typeof store.dispatch;
  await operation(recording, store.getState, undefined);
  return types;
}

function callbacks() {
  return { successCallback: jest.fn(), errorCallback: jest.fn() };
}

beforeEach(() => {
  jest.clearAllMocks();
  storageEntries.clear();
  store.dispatch(resetApp());
  provider.signIn.mockResolvedValue(SIGNED_IN);
  provider.getCurrentSession.mockResolvedValue({ idToken: TOKEN });
  provider.getCurrentUser.mockResolvedValue(SIGNED_IN);
  provider.signOut.mockResolvedValue(undefined);
  api.mockResolvedValue([true, RECORD]);
});

describe('login', () => {
  const payload = { username: EMAIL, password: 'Secret!23' };

  test('without a challenge completes the sign-in and fills the slice in order', async () => {
    const cb = callbacks();
    const types = await run(login({ payload, ...cb }));

    expect(provider.signIn).toHaveBeenCalledWith(payload);
    expect(api).toHaveBeenCalledWith({
      method: 'GET',
      endpoint: 'userInfo',
      queryParams: { email: EMAIL },
    });
    expect(cb.successCallback).toHaveBeenCalledWith({ user: SIGNED_IN });
    expect(cb.errorCallback).not.toHaveBeenCalled();
    expect(types).toEqual([
      'auth/startLoading',
      'auth/setLastLoginTimestamp',
      'auth/setCognitoUser',
      'auth/setSessionId',
      'auth/setToken',
      'auth/setUserSub',
      'auth/setEmail',
      'auth/setDoctorId',
      'auth/setUserInfo',
      'auth/stopLoading',
    ]);
    expect(auth()).toMatchObject({
      loading: false,
      token: TOKEN,
      userSub: SUB,
      Email: EMAIL,
      doctorId: 'doc-9',
      userInfo: RECORD,
      cognitoUser: SIGNED_IN,
      mfaChallenge: null,
    });
    expect(auth().sessionId).toMatch(UUID_V4);
    expect(Math.abs(auth().lastLoginTimestamp - Date.now())).toBeLessThan(5000);
    expect(setMonitorUser).toHaveBeenCalledWith({ id: SUB, email: EMAIL });
  });

  test('asks for the session and the user record at the same time', async () => {
    provider.signIn.mockResolvedValue(SIGNED_IN);
    const session = deferred<identity.IdentitySession>();
    const record = deferred<[boolean, unknown]>();
    provider.getCurrentSession.mockReturnValue(session.promise);
    api.mockReturnValue(record.promise as ReturnType<typeof API>);

    const cb = callbacks();
    const done = store.dispatch(login({ payload, ...cb }));
    await new Promise((resolve) => setImmediate(resolve));
    expect(provider.getCurrentSession).toHaveBeenCalledTimes(1);
    expect(api).toHaveBeenCalledTimes(1);
    expect(auth().loading).toBe(true);

    record.resolve([true, RECORD]);
    session.resolve({ idToken: TOKEN });
    await done;
    expect(cb.successCallback).toHaveBeenCalled();
  });

  test('every completed sign-in gets a new session id', async () => {
    provider.signIn.mockResolvedValue(SIGNED_IN);
    await run(login({ payload }));
    const first = auth().sessionId;
    await run(login({ payload }));
    expect(auth().sessionId).toMatch(UUID_V4);
    expect(auth().sessionId).not.toBe(first);
  });

  test.each(['SMS_MFA', 'SOFTWARE_TOKEN_MFA'] as const)(
    'a %s challenge waits for the code and stores neither token nor subject id',
    async (challengeName) => {
      const user = challenged(challengeName);
      provider.signIn.mockResolvedValue(user);
      const cb = callbacks();
      await run(login({ payload, ...cb }));

      expect(cb.successCallback).toHaveBeenCalledWith({ user, mfaChallenge: true });
      expect(auth()).toMatchObject({
        mfaChallenge: user,
        cognitoUser: user,
        token: '',
        userSub: '',
        sessionId: '',
        loading: false,
      });
      expect(provider.getCurrentSession).not.toHaveBeenCalled();
      expect(api).not.toHaveBeenCalled();
    },
  );

  test('a provider refusal reaches the error callback unchanged', async () => {
    const refusal = providerError('NotAuthorizedException', 'Incorrect username or password.');
    provider.signIn.mockRejectedValue(refusal);
    const cb = callbacks();
    await run(login({ payload, ...cb }));
    expect(cb.errorCallback).toHaveBeenCalledWith(refusal);
    expect(cb.successCallback).not.toHaveBeenCalled();
    expect(auth().loading).toBe(false);
  });

  test.each([
    ['the record request is not ok', () => api.mockResolvedValue([false, { error: 'nope' }])],
    ['the record has no body', () => api.mockResolvedValue([true, null])],
  ])('fails with "User not found" when %s, writing nothing', async (_, arrange) => {
    provider.signIn.mockResolvedValue(SIGNED_IN);
    arrange();
    const cb = callbacks();
    await run(login({ payload, ...cb }));
    expect(cb.errorCallback).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'User not found' }),
    );
    expect(auth()).toMatchObject({ token: '', userSub: '', sessionId: '', userInfo: null });
    expect(setMonitorUser).not.toHaveBeenCalled();
  });

  test.each([
    ['the session', () => provider.getCurrentSession.mockRejectedValue(new Error('no session'))],
    ['the record request', () => api.mockRejectedValue(new TypeError('Network request failed'))],
  ])('a failure of %s fails the sign-in with that error', async (_, arrange) => {
    provider.signIn.mockResolvedValue(SIGNED_IN);
    arrange();
    const cb = callbacks();
    await run(login({ payload, ...cb }));
    expect(cb.errorCallback).toHaveBeenCalledWith(expect.any(Error));
    expect(cb.errorCallback.mock.calls[0][0].message).not.toBe('User not found');
    expect(auth()).toMatchObject({ token: '', userSub: '', loading: false });
  });

  test('an empty user record completes the sign-in without a doctor id', async () => {
    provider.signIn.mockResolvedValue(SIGNED_IN);
    api.mockResolvedValue([true, {}]);
    const cb = callbacks();
    await run(login({ payload, ...cb }));
    expect(cb.successCallback).toHaveBeenCalled();
    expect(auth()).toMatchObject({ userSub: SUB, doctorId: '', userInfo: {} });
  });

  test('a second press while the sign-in runs sends one request and tells both callers', async () => {
    const pending = deferred<identity.IdentityUser>();
    provider.signIn.mockReturnValue(pending.promise);
    const first = callbacks();
    const second = callbacks();
    const a = store.dispatch(login({ payload, ...first }));
    const b = store.dispatch(login({ payload, ...second }));
    pending.resolve(SIGNED_IN);
    await Promise.all([a, b]);

    expect(provider.signIn).toHaveBeenCalledTimes(1);
    expect(api).toHaveBeenCalledTimes(1);
    expect(first.successCallback).toHaveBeenCalledWith({ user: SIGNED_IN });
    expect(second.successCallback).toHaveBeenCalledWith({ user: SIGNED_IN });

    // Once it has ended, the next press is a new sign-in.
    provider.signIn.mockResolvedValue(SIGNED_IN);
    await run(login({ payload }));
    expect(provider.signIn).toHaveBeenCalledTimes(2);
  });

  test('a callback that throws is logged, not turned into a failure', async () => {
    provider.signIn.mockResolvedValue(SIGNED_IN);
    const errorCallback = jest.fn();
    const broken = new Error('screen bug');
    await expect(
      run(
        login({
          payload,
          successCallback: () => {
            throw broken;
          },
          errorCallback,
        }),
      ),
    ).resolves.toBeDefined();
    expect(errorCallback).not.toHaveBeenCalled();
    expect(logError).toHaveBeenCalledWith(broken, expect.any(String));
    expect(auth().loading).toBe(false);
  });

  test('callbacks are optional', async () => {
    provider.signIn.mockRejectedValue(providerError('NotAuthorizedException'));
    await expect(run(login({ payload }))).resolves.toBeDefined();
  });
});

describe('verifyOTPAndConnectToMireloServer', () => {
  const pendingUser = challenged('SMS_MFA');
  const payload = { cognitoUser: pendingUser, confirmationCode: '123456' };

  beforeEach(() => {
    store.dispatch(setMfaChallenge(pendingUser));
  });

  test('an accepted code completes the sign-in', async () => {
    provider.confirmSignIn.mockResolvedValue(SIGNED_IN);
    const cb = callbacks();
    await run(verifyOTPAndConnectToMireloServer({ payload, ...cb }));

    expect(provider.confirmSignIn).toHaveBeenCalledWith(pendingUser, '123456');
    expect(cb.successCallback).toHaveBeenCalledWith(SIGNED_IN);
    expect(auth()).toMatchObject({
      mfaChallenge: false,
      cognitoUser: SIGNED_IN,
      token: TOKEN,
      userSub: SUB,
      Email: EMAIL,
      doctorId: 'doc-9',
      loading: false,
    });
  });

  test('a refused code gives the invalid-code record', async () => {
    const refusal = providerError('CodeMismatchException');
    provider.confirmSignIn.mockRejectedValue(refusal);
    const cb = callbacks();
    await run(verifyOTPAndConnectToMireloServer({ payload, ...cb }));
    expect(cb.errorCallback).toHaveBeenCalledWith({
      error: refusal,
      message: 'Invalid OTP. Please try again.',
      description: '',
    });
    expect(auth()).toMatchObject({ mfaChallenge: pendingUser, token: '', loading: false });
    expect(api).not.toHaveBeenCalled();
  });

  test('a backend failure after the code gives the server-error record and keeps the challenge', async () => {
    provider.confirmSignIn.mockResolvedValue(SIGNED_IN);
    api.mockResolvedValue([false, null]);
    const cb = callbacks();
    await run(verifyOTPAndConnectToMireloServer({ payload, ...cb }));
    expect(cb.errorCallback).toHaveBeenCalledWith({
      message: 'Mirelo is currently unavailable',
      description: 'Please try again later. If the problem persists, contact support.',
    });
    expect(auth()).toMatchObject({ mfaChallenge: pendingUser, userSub: '', loading: false });
  });
});

describe('checkUserLoginOrNot', () => {
  test('with a stored subject id fills token, the provider’s subject id and email', async () => {
    storageEntries.set('@userSub', 'stale-stored-sub');
    const types = await run(checkUserLoginOrNot());
    expect(auth()).toMatchObject({ token: TOKEN, userSub: SUB, Email: EMAIL, loading: false });
    expect(types[0]).toBe('auth/startLoading');
    expect(types.at(-1)).toBe('auth/stopLoading');
  });

  test('without a stored subject id leaves userSub empty', async () => {
    await run(checkUserLoginOrNot());
    expect(auth()).toMatchObject({ token: TOKEN, userSub: '', Email: EMAIL });
  });

  test('without a session it changes nothing but the loading flag', async () => {
    provider.getCurrentUser.mockRejectedValue(providerError('UserUnAuthenticatedException'));
    storageEntries.set('@userSub', SUB);
    await run(checkUserLoginOrNot());
    expect(auth()).toEqual(initialAuthState);
  });
});

describe('logout', () => {
  test('signs out, removes the stored subject id and resets the whole store', async () => {
    provider.signIn.mockResolvedValue(SIGNED_IN);
    await run(login({ payload: { username: EMAIL, password: 'x' } }));
    storageEntries.set('@userSub', SUB);
    const cb = callbacks();
    const types = await run(logout(cb));

    expect(provider.signOut).toHaveBeenCalled();
    expect(removeFromLocal).toHaveBeenCalledWith('@userSub');
    expect(types).toEqual(['auth/setUserSub', 'RESET_APP']);
    expect(auth()).toEqual(initialAuthState);
    expect(setMonitorUser).toHaveBeenLastCalledWith(null);
    expect(cb.successCallback).toHaveBeenCalledWith(undefined);
  });

  test('resets even when nobody was fully signed in', async () => {
    store.dispatch(setMfaChallenge(challenged('SOFTWARE_TOKEN_MFA')));
    await run(logout());
    expect(auth()).toEqual(initialAuthState);
  });

  test('a failed sign-out calls the error callback with nothing and changes nothing', async () => {
    provider.signIn.mockResolvedValue(SIGNED_IN);
    await run(login({ payload: { username: EMAIL, password: 'x' } }));
    storageEntries.set('@userSub', SUB);
    provider.signOut.mockRejectedValue(new Error('offline'));
    const cb = callbacks();
    await run(logout(cb));
    expect(cb.errorCallback).toHaveBeenCalledWith(undefined);
    expect(auth().userSub).toBe(SUB);
    expect(removeFromLocal).not.toHaveBeenCalled();
  });
});

describe('sign-up and email confirmation', () => {
  const request: identity.SignUpRequest = {
    username: EMAIL,
    password: 'Secret!23',
    attributes: {
      email: EMAIL,
      name: ' Doe',
      given_name: '',
      family_name: 'Doe',
      'custom:specialty': 'Other',
      'custom:institution': '',
    },
    autoSignIn: { enabled: true },
  };
  const result: identity.SignUpResult = { userSub: 'new-sub', userConfirmed: false };

  test('signUp passes the request on unchanged and records the email', async () => {
    provider.signUp.mockResolvedValue(result);
    const cb = callbacks();
    const types = await run(signUp({ payload: request, ...cb }));
    expect(provider.signUp).toHaveBeenCalledWith(request);
    expect(cb.successCallback).toHaveBeenCalledWith(result);
    expect(auth()).toMatchObject({ Email: EMAIL, userSub: '', loading: false });
    expect(types).toEqual(['auth/startLoading', 'auth/setEmail', 'auth/stopLoading']);
  });

  test('signup records the new subject id instead of the email', async () => {
    provider.signUp.mockResolvedValue(result);
    await run(signup({ payload: request }));
    expect(auth()).toMatchObject({ Email: '', userSub: 'new-sub' });
  });

  test.each([signUp, signup])('a refused sign-up reaches the error callback (%#)', async (op) => {
    const refusal = providerError('UsernameExistsException');
    provider.signUp.mockRejectedValue(refusal);
    const cb = callbacks();
    await run(op({ payload: request, ...cb }));
    expect(cb.errorCallback).toHaveBeenCalledWith(refusal);
    expect(auth()).toMatchObject({ Email: '', userSub: '', loading: false });
  });

  test('verifyEmail confirms the sign-up and reports success with nothing', async () => {
    provider.confirmSignUp.mockResolvedValue(undefined);
    const cb = callbacks();
    await run(verifyEmail({ payload: { username: EMAIL, code: '123456' }, ...cb }));
    expect(provider.confirmSignUp).toHaveBeenCalledWith({ username: EMAIL, code: '123456' });
    expect(cb.successCallback).toHaveBeenCalledWith(undefined);
  });

  test('verifyEmail hands a refused code to the error callback', async () => {
    const refusal = providerError('ExpiredCodeException');
    provider.confirmSignUp.mockRejectedValue(refusal);
    const cb = callbacks();
    await run(verifyEmail({ payload: { username: EMAIL, code: '123456' }, ...cb }));
    expect(cb.errorCallback).toHaveBeenCalledWith(refusal);
    expect(auth().loading).toBe(false);
  });
});

describe('passwords', () => {
  test('forgotPassword and resetPassword map their payloads onto the provider', async () => {
    provider.startPasswordReset.mockResolvedValue({ needsCode: true });
    provider.confirmPasswordReset.mockResolvedValue(undefined);
    const start = callbacks();
    await run(forgotPassword({ payload: { email: EMAIL }, ...start }));
    expect(provider.startPasswordReset).toHaveBeenCalledWith(EMAIL);
    expect(start.successCallback).toHaveBeenCalledWith({ needsCode: true });

    const submit = callbacks();
    await run(
      resetPassword({
        payload: { username: EMAIL, confirmationCode: '654321', password: 'New!Pass1' },
        ...submit,
      }),
    );
    expect(provider.confirmPasswordReset).toHaveBeenCalledWith({
      username: EMAIL,
      confirmationCode: '654321',
      newPassword: 'New!Pass1',
    });
    expect(submit.successCallback).toHaveBeenCalled();
  });

  test('changePassword checks the signed-in user, then changes the password', async () => {
    provider.changePassword.mockResolvedValue(undefined);
    const cb = callbacks();
    const types = await run(
      changePassword({
        payload: { currentPassword: 'Old!Pass1', newPassword: 'New!Pass1' },
        ...cb,
      }),
    );
    expect(provider.getCurrentUser).toHaveBeenCalled();
    expect(provider.changePassword).toHaveBeenCalledWith({
      oldPassword: 'Old!Pass1',
      newPassword: 'New!Pass1',
    });
    expect(cb.successCallback).toHaveBeenCalled();
    expect(types).toEqual(['auth/startLoading', 'auth/stopLoading']);
  });

  test('updateMireloPassword without a payload fails before asking the provider', async () => {
    const cb = callbacks();
    await run(updateMireloPassword(cb));
    expect(cb.errorCallback).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'No payload provided' }),
    );
    expect(provider.changePassword).not.toHaveBeenCalled();
  });

  test.each(['NotAuthorizedException', 'LimitExceededException'])(
    'updateMireloPassword hands %s on unchanged, without the loading flag',
    async (code) => {
      const refusal = providerError(code);
      provider.changePassword.mockRejectedValue(refusal);
      const cb = callbacks();
      const types = await run(
        updateMireloPassword({ payload: { oldPassword: 'a', newPassword: 'B!cdefgh' }, ...cb }),
      );
      expect(cb.errorCallback).toHaveBeenCalledWith(refusal);
      expect(types).toEqual([]);
    },
  );

  test('updateMireloPassword reports success with nothing', async () => {
    provider.changePassword.mockResolvedValue(undefined);
    const cb = callbacks();
    await run(
      updateMireloPassword({ payload: { oldPassword: 'a', newPassword: 'B!cdefgh' }, ...cb }),
    );
    expect(provider.changePassword).toHaveBeenCalledWith({
      oldPassword: 'a',
      newPassword: 'B!cdefgh',
    });
    expect(cb.successCallback).toHaveBeenCalledWith(undefined);
  });
});

describe('updateMireloUser', () => {
  const change = { first_name: 'Janet', specialty: 'Neurology' };

  beforeEach(() => {
    store.dispatch(setUserInfo(RECORD));
  });

  test('sends the change and merges the answer into the stored record', async () => {
    api.mockResolvedValue([true, { object: { ...change, doctor_id: 'doc-10' } }]);
    const cb = callbacks();
    const types = await run(updateMireloUser({ payload: change, ...cb }));

    // The shared loading flag is not this operation's.
    expect(types).toEqual(['auth/setDoctorId', 'auth/setUserInfo']);
    expect(api).toHaveBeenCalledWith({
      method: 'PATCH',
      endpoint: 'userInfo/user-1',
      payload: change,
    });
    expect(auth().userInfo).toEqual({ ...RECORD, ...change, doctor_id: 'doc-10' });
    expect(auth().doctorId).toBe('doc-10');
    expect(cb.successCallback).toHaveBeenCalledWith({ ...change, doctor_id: 'doc-10' });
  });

  test('an answer without `object` keeps the record and reports success with nothing', async () => {
    api.mockResolvedValue([true, {}]);
    const cb = callbacks();
    await run(updateMireloUser({ payload: change, ...cb }));
    expect(auth().userInfo).toEqual(RECORD);
    expect(cb.successCallback).toHaveBeenCalledWith(undefined);
  });

  test.each([
    ['a not-ok answer', () => api.mockResolvedValue([false, { error: 'bad' }])],
    ['a request that throws', () => api.mockRejectedValue(new TypeError('Network'))],
  ])('%s fails and leaves the record as it was', async (_, arrange) => {
    arrange();
    const cb = callbacks();
    await run(updateMireloUser({ payload: change, ...cb }));
    expect(cb.errorCallback).toHaveBeenCalledWith(expect.any(Error));
    expect(cb.successCallback).not.toHaveBeenCalled();
    expect(auth().userInfo).toEqual(RECORD);
  });

  test('without a payload nothing is sent', async () => {
    const cb = callbacks();
    await run(updateMireloUser(cb));
    expect(cb.errorCallback).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'No payload provided' }),
    );
    expect(api).not.toHaveBeenCalled();
  });

  test('without a stored record nothing is sent', async () => {
    store.dispatch(resetApp());
    const cb = callbacks();
    await run(updateMireloUser({ payload: change, ...cb }));
    expect(cb.errorCallback).toHaveBeenCalledWith(expect.any(Error));
    expect(api).not.toHaveBeenCalled();
  });

  test('the user id is percent-encoded in the path', async () => {
    store.dispatch(setUserInfo({ ...RECORD, user_id: '../admin?x=1' }));
    api.mockResolvedValue([true, {}]);
    await run(updateMireloUser({ payload: change }));
    expect(api).toHaveBeenCalledWith(
      expect.objectContaining({ endpoint: 'userInfo/..%2Fadmin%3Fx%3D1' }),
    );
  });
});

describe('updateIdentityAttributes', () => {
  test('sets email and preferred username, then clears the loading flag', async () => {
    store.dispatch(startLoading());
    provider.updateUserAttributes.mockResolvedValue(undefined);
    const cb = callbacks();
    await run(updateIdentityAttributes({ payload: { email: EMAIL, name: 'Jane' }, ...cb }));
    expect(provider.updateUserAttributes).toHaveBeenCalledWith({
      email: EMAIL,
      preferred_username: 'Jane',
    });
    expect(cb.successCallback).toHaveBeenCalledWith(undefined);
    expect(auth().loading).toBe(false);
  });

  test('a failure is logged and the error callback gets nothing', async () => {
    const refusal = providerError('AliasExistsException');
    provider.updateUserAttributes.mockRejectedValue(refusal);
    const cb = callbacks();
    await run(updateIdentityAttributes({ payload: { email: EMAIL, name: 'Jane' }, ...cb }));
    expect(logError).toHaveBeenCalledWith(refusal, expect.any(String));
    expect(cb.errorCallback).toHaveBeenCalledWith(undefined);
    expect(auth().loading).toBe(false);
  });
});

test.each([
  ['login', () => login({ payload: { username: EMAIL, password: 'x' } }), 'signIn'],
  [
    'signUp',
    () => signUp({ payload: { username: EMAIL, password: 'x', attributes: {} } }),
    'signUp',
  ],
  ['verifyEmail', () => verifyEmail({ payload: { username: EMAIL, code: '1' } }), 'confirmSignUp'],
  ['forgotPassword', () => forgotPassword({ payload: { email: EMAIL } }), 'startPasswordReset'],
  [
    'signup',
    () => signup({ payload: { username: EMAIL, password: 'x', attributes: {} } }),
    'signUp',
  ],
  [
    'resetPassword',
    () =>
      resetPassword({ payload: { username: EMAIL, confirmationCode: '123456', password: 'x' } }),
    'confirmPasswordReset',
  ],
  [
    'verifyOTPAndConnectToMireloServer',
    () =>
      verifyOTPAndConnectToMireloServer({
        payload: { cognitoUser: challenged('SOFTWARE_TOKEN_MFA'), confirmationCode: '123456' },
      }),
    'confirmSignIn',
  ],
  ['checkUserLoginOrNot', () => checkUserLoginOrNot(), 'getCurrentUser'],
  [
    'changePassword',
    () => changePassword({ payload: { currentPassword: 'a', newPassword: 'b' } }),
    'changePassword',
  ],
] as const)(
  '%s holds the shared loading flag while the provider answers, and clears it on failure',
  async (_, makeOperation, providerCall) => {
    const pending = deferred<never>();
    (provider[providerCall] as jest.Mock).mockReturnValue(pending.promise);
    const done = store.dispatch(makeOperation());
    await new Promise((resolve) => setImmediate(resolve));
    expect(auth().loading).toBe(true);
    pending.reject(providerError('InternalErrorException'));
    await done;
    expect(auth().loading).toBe(false);
  },
);

test('getFromLocal is read by the session check only', async () => {
  provider.signIn.mockResolvedValue(SIGNED_IN);
  await run(login({ payload: { username: EMAIL, password: 'x' } }));
  expect(getFromLocal).not.toHaveBeenCalled();
});
