// The auth service over the real chain: identity seam -> local identity emulator, API client ->
// stand-in backend (which checks the ID token), into the app's store.
import { setUpTOTP, updateMFAPreference, verifyTOTPSetup } from 'aws-amplify/auth';
import { ConsoleLogger } from 'aws-amplify/utils';

import type * as ConfigFake from '@/config/__mocks__/appConfig';
import * as identity from '@/services/identity';
import { freshTotp, otherCode } from '@/services/testing/totp';
import { dispatch, getState, type AppThunk } from '@/store';
import { getConfirmationCode, startStack, type TestStack } from '@/test/stack';

import { initialAuthState, type AuthState } from './authSlice';
import {
  login,
  logout,
  signUp,
  updateMireloUser,
  verifyEmail,
  verifyOTPAndConnectToMireloServer,
  type AuthRequest,
} from './authService';
import { installNodeFetch } from '@/test/nodeFetch';

jest.mock('@/config/appConfig');
jest.mock('@/services/device', () => ({
  checkConnectivity: async () => true,
  newUuid: () => require('node:crypto').randomUUID(),
}));
jest.mock('@/services/toast');
jest.mock('@/services/monitor', () => ({ setMonitorUser: jest.fn() }));
jest.mock('@/services/telemetry');
jest.mock('@/services/secureTokenStorage', () => {
  const actual = jest.requireActual('@/services/secureTokenStorage');
  const items = new Map<string, string>();
  const storage = actual.createSecureTokenStorage({
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void items.set(key, value),
    deleteItemAsync: async (key: string) => void items.delete(key),
  });
  return { ...actual, getTokenStorage: () => storage };
});

installNodeFetch();

jest.setTimeout(90000);

const { fakeConfig } = jest.requireMock<typeof ConfigFake>('@/config/appConfig');
fakeConfig.set({ buildSettings: { authFlow: 'USER_PASSWORD_AUTH' } });

ConsoleLogger.LOG_LEVEL = 'ERROR';

let stack: TestStack;

beforeAll(async () => {
  stack = await startStack();
  fakeConfig.set({ baseUrl: stack.info.backend });
  // The flow comes from the build settings (mocked above), not from the call.
  identity.configureIdentity({
    userPoolId: stack.info.poolId,
    userPoolClientId: stack.info.clientId,
    userPoolEndpoint: stack.info.identity,
  });
});

afterAll(async () => {
  await identity.signOut().catch(() => undefined);
  await stack?.stop();
});

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** Dispatches an operation, waits for it to end and gives the outcome its callback heard. */
async function outcomeOf<P, S, E>(
  make: (request: AuthRequest<P, S, E>) => AppThunk,
  payload?: P,
): Promise<Outcome> {
  let outcome: Outcome | undefined;
  await dispatch(
    make({
      payload,
      successCallback: (value) => (outcome = { ok: true, value }),
      errorCallback: (error) => (outcome = { ok: false, error }),
    }),
  );
  if (!outcome) throw new Error('the operation ended without calling back');
  return outcome;
}

const auth = (): AuthState => getState().auth;
const PASSWORD = 'First!Pass1';
let counter = 0;

async function registered(): Promise<string> {
  const email = `service${Date.now()}-${counter++}+it@example.com`;
  const signedUp = await outcomeOf(signUp, {
    username: email,
    password: PASSWORD,
    attributes: {
      email,
      name: 'Dana Reyes',
      given_name: 'Dana',
      family_name: 'Reyes',
      'custom:specialty': 'Other',
      'custom:institution': '',
    },
    autoSignIn: { enabled: true },
  });
  expect(signedUp.ok).toBe(true);
  expect(auth().Email).toBe(email);
  const verified = await outcomeOf(verifyEmail, {
    username: email,
    code: getConfirmationCode(stack.info, email),
  });
  expect(verified).toEqual({ ok: true, value: undefined });
  return email;
}

test('sign-up, confirmation, sign-in with the backend record, profile update and sign-out', async () => {
  const email = await registered();

  const refused = await outcomeOf(login, { username: email, password: 'Wrong!Pass1' });
  expect(refused.ok).toBe(false);
  expect(auth()).toMatchObject({ userSub: '', token: '', loading: false });

  const signedIn = await outcomeOf(login, { username: email, password: PASSWORD });
  expect(signedIn).toMatchObject({ ok: true, value: { user: { attributes: { email } } } });
  const state = auth();
  expect(state.userSub).toMatch(/^[0-9a-f-]{36}$/);
  expect(state.token.split('.')).toHaveLength(3);
  expect(state.Email).toBe(email);
  expect(state.doctorId).not.toBe('');
  expect(state.userInfo).toMatchObject({
    user_id: state.userSub,
    doctor_id: state.doctorId,
    email,
  });

  const updated = await outcomeOf(updateMireloUser, { first_name: 'Danielle' });
  expect(updated).toMatchObject({ ok: true, value: { first_name: 'Danielle' } });
  expect(auth().userInfo).toMatchObject({ first_name: 'Danielle', email });

  // The backend refuses the field; the stored record stays as it was.
  const refusedUpdate = await outcomeOf(updateMireloUser, { email: 'other@example.com' });
  expect(refusedUpdate.ok).toBe(false);
  expect(auth().userInfo).toMatchObject({ first_name: 'Danielle', email });

  const signedOut = await outcomeOf(logout);
  expect(signedOut.ok).toBe(true);
  expect(auth()).toEqual(initialAuthState);
  await expect(identity.getCurrentSession()).rejects.toBeInstanceOf(identity.NoSessionError);
});

test('a sign-in that needs an authenticator code completes only with the right code', async () => {
  const email = await registered();
  await identity.signIn({ username: email, password: PASSWORD });
  const { sharedSecret } = await setUpTOTP();
  await verifyTOTPSetup({ code: await freshTotp(sharedSecret) });
  await updateMFAPreference({ totp: 'PREFERRED' });
  await identity.signOut();

  const pending = await outcomeOf(login, { username: email, password: PASSWORD });
  expect(pending).toMatchObject({ ok: true, value: { mfaChallenge: true } });
  expect(auth()).toMatchObject({ token: '', userSub: '', doctorId: '' });
  expect(auth().mfaChallenge).toMatchObject({ challengeName: 'SOFTWARE_TOKEN_MFA' });

  const code = await freshTotp(sharedSecret);
  const cognitoUser = auth().cognitoUser;
  const wrong = await outcomeOf(verifyOTPAndConnectToMireloServer, {
    cognitoUser,
    confirmationCode: otherCode(code),
  });
  expect(wrong).toMatchObject({
    ok: false,
    error: { message: 'Invalid OTP. Please try again.', description: '' },
  });
  expect(auth().userSub).toBe('');

  const right = await outcomeOf(verifyOTPAndConnectToMireloServer, {
    cognitoUser,
    confirmationCode: await freshTotp(sharedSecret),
  });
  expect(right).toMatchObject({ ok: true, value: { attributes: { email } } });
  expect(auth()).toMatchObject({ mfaChallenge: false, Email: email });
  expect(auth().doctorId).not.toBe('');

  await outcomeOf(logout);
});
