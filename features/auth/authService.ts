// The auth service: the only part of the app that talks to the identity provider and to the
// backend's user-record endpoints. Its operations run through `authOperation.ts`: each takes a
// request record, and outcomes reach the caller only through the record's callbacks.

import { newUuid } from '@/services/device';
import * as identity from '@/services/identity';
import { ERRORS } from '@/services/messages';
import { setMonitorUser } from '@/services/monitor';
import { getFromLocal, removeFromLocal, STORAGE_KEYS } from '@/services/storage';
import { logError } from '@/services/telemetry';
import { resetApp, type AppThunk } from '@/store';

import {
  setCognitoUser,
  setDoctorId,
  setEmail,
  setLastLoginTimestamp,
  setMfaChallenge,
  setSessionId,
  setToken,
  setUserInfo,
  setUserSub,
  startLoading,
  stopLoading,
  type UserRecord,
} from './authSlice';
import { operation, settleWith, withLoading, type AppDispatch } from './authOperation';
import { getUserInfo, updateUser, type UserRecordUpdate } from './userRecordApi';

export type { AuthRequest } from './authOperation';

export type LoginPayload = { username: string; password: string };

/** What `login` hands its success callback. */
export type SignInResult = { user: identity.IdentityUser; mfaChallenge?: true };

export type VerifyOtpPayload = {
  /** The user object that sign-in left in the auth slice. */
  cognitoUser: object | null;
  confirmationCode: string;
};

/** What the one-time-code step hands its error callback. */
export type OtpFailure = { error?: unknown; message: string; description: string };

export type SignUpPayload = identity.SignUpRequest;

export type { UserRecordUpdate } from './userRecordApi';

/** Challenges answered with a one-time code. */
export const CODE_CHALLENGES: readonly identity.IdentityChallengeName[] = [
  'SMS_MFA',
  'SOFTWARE_TOKEN_MFA',
];

function isCodeChallenge(user: identity.IdentityUser): user is identity.ChallengedUser {
  return user.challengeName !== undefined && CODE_CHALLENGES.includes(user.challengeName);
}

export const USER_NOT_FOUND = 'User not found';
export const NO_PAYLOAD = 'No payload provided';
export const NO_USER_RECORD = 'No user record to update';
export const USER_UPDATE_FAILED = 'User record update failed';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asIdentityUser(handle: object | null | undefined): identity.IdentityUser | null {
  if (!isRecord(handle) || typeof handle.username !== 'string') return null;
  return handle as identity.IdentityUser;
}

// ---- Internal steps -------------------------------------------------------------------------

/**
 * Completes a sign-in: the session and the user record are fetched together, and only when
 * both have arrived is anything written, so a failure leaves the slice as it was.
 */
export async function postLoginActions(
  dispatch: AppDispatch,
  _user: identity.IdentityUser,
  email: string,
  sub: string,
): Promise<void> {
  const [session, [ok, body]] = await Promise.all([
    identity.getCurrentSession(),
    getUserInfo(email),
  ]);
  if (!ok || !isRecord(body)) throw new Error(USER_NOT_FOUND);
  const record = body as UserRecord;

  dispatch(setSessionId(newUuid()));
  dispatch(setToken(session.idToken ?? ''));
  dispatch(setUserSub(sub));
  dispatch(setEmail(email));
  setMonitorUser({ id: sub, email });
  dispatch(setDoctorId(typeof record.doctor_id === 'string' ? record.doctor_id : ''));
  dispatch(setUserInfo(record));
}

// ---- Sign-in --------------------------------------------------------------------------------

export const login = operation<LoginPayload, SignInResult>(
  'login',
  async ({ payload, dispatch, succeed, fail }) => {
    await withLoading(dispatch, async () => {
      dispatch(setLastLoginTimestamp(Date.now()));
      try {
        const user = await identity.signIn({
          username: payload?.username ?? '',
          password: payload?.password ?? '',
        });
        dispatch(setCognitoUser(user));
        if (isCodeChallenge(user)) {
          dispatch(setMfaChallenge(user));
          succeed({ user, mfaChallenge: true });
          return;
        }
        await postLoginActions(dispatch, user, user.attributes.email, user.attributes.sub);
        succeed({ user });
      } catch (error) {
        fail(error);
      }
    });
  },
);

/**
 * The one-time-code step. The code is always answered as an authenticator-app code, whichever
 * code challenge sign-in reported.
 */
export const verifyOTPAndConnectToMireloServer = operation<
  VerifyOtpPayload,
  identity.SignedInUser,
  OtpFailure
>('verifyOTPAndConnectToMireloServer', async ({ payload, dispatch, succeed, fail }) => {
  dispatch(startLoading());
  let confirmed: identity.SignedInUser;
  try {
    confirmed = await identity.confirmSignIn(
      asIdentityUser(payload?.cognitoUser),
      payload?.confirmationCode ?? '',
    );
  } catch (error) {
    dispatch(stopLoading());
    fail({ error, message: ERRORS.invalidOtp, description: '' });
    return;
  }
  try {
    dispatch(setCognitoUser(confirmed));
    await postLoginActions(
      dispatch,
      confirmed,
      confirmed.attributes.email,
      confirmed.attributes.sub,
    );
    dispatch(setMfaChallenge(false));
    succeed(confirmed);
  } catch {
    fail({ message: ERRORS.serverErrorTitle, description: ERRORS.serverErrorDescription });
  } finally {
    dispatch(stopLoading());
  }
});

/** Fills the token and email from a session the provider still holds; fails silently. */
const checkSession = operation<void, void, void>('checkUserLoginOrNot', async ({ dispatch }) => {
  await withLoading(dispatch, async () => {
    try {
      const user = await identity.getCurrentUser();
      const session = await identity.getCurrentSession();
      const storedSub = await getFromLocal(STORAGE_KEYS.userSub);
      dispatch(setToken(session.idToken ?? ''));
      if (storedSub !== null && storedSub !== undefined) {
        dispatch(setUserSub(user.attributes.sub));
      }
      dispatch(setEmail(user.attributes.email));
    } catch {
      // No session, or a step failed: the slice stays as it was.
    }
  });
});

export const checkUserLoginOrNot = (): AppThunk => checkSession();

export const logout = operation<void, void, void>('logout', async ({ dispatch, succeed, fail }) => {
  try {
    await identity.signOut();
  } catch {
    fail(undefined);
    return;
  }
  void removeFromLocal(STORAGE_KEYS.userSub);
  dispatch(setUserSub(''));
  dispatch(resetApp());
  setMonitorUser(null);
  succeed(undefined);
});

// ---- Sign-up and email confirmation ---------------------------------------------------------

/** One sign-up; `remember` records in the slice what the caller needs of the new account. */
function signUpOperation(
  name: string,
  remember: (dispatch: AppDispatch, payload: SignUpPayload, result: identity.SignUpResult) => void,
) {
  return operation<SignUpPayload, identity.SignUpResult>(
    name,
    async ({ payload, dispatch, succeed, fail }) => {
      await withLoading(dispatch, async () => {
        try {
          if (!payload) throw new Error(NO_PAYLOAD);
          const result = await identity.signUp(payload);
          remember(dispatch, payload, result);
          succeed(result);
        } catch (error) {
          fail(error);
        }
      });
    },
  );
}

export const signUp = signUpOperation('signUp', (dispatch, payload) =>
  dispatch(setEmail(payload.attributes.email ?? '')),
);

/** As `signUp`, but records the new account's subject id instead of the email. */
export const signup = signUpOperation('signup', (dispatch, _payload, result) =>
  dispatch(setUserSub(result.userSub ?? '')),
);

export const verifyEmail = operation<{ username: string; code: string }>(
  'verifyEmail',
  async ({ payload, dispatch, succeed, fail }) => {
    await withLoading(dispatch, () =>
      settleWith({ succeed, fail }, () =>
        identity.confirmSignUp({ username: payload?.username ?? '', code: payload?.code ?? '' }),
      ),
    );
  },
);

/**
 * Sends the sign-up code again. A plain promise rather than an operation: the verification
 * screen's countdown follows it, and nothing in the store changes.
 */
export function resendSignUpCode(username: string): Promise<identity.CodeDelivery> {
  return identity.resendSignUpCode(username);
}

// ---- Passwords ------------------------------------------------------------------------------

export const forgotPassword = operation<{ email: string }, identity.PasswordResetStart>(
  'forgotPassword',
  async ({ payload, dispatch, succeed, fail }) => {
    await withLoading(dispatch, () =>
      settleWith({ succeed, fail }, () => identity.startPasswordReset(payload?.email ?? '')),
    );
  },
);

export const resetPassword = operation<
  { username: string; confirmationCode: string; password: string },
  void
>('resetPassword', async ({ payload, dispatch, succeed, fail }) => {
  await withLoading(dispatch, () =>
    settleWith({ succeed, fail }, () =>
      identity.confirmPasswordReset({
        username: payload?.username ?? '',
        confirmationCode: payload?.confirmationCode ?? '',
        newPassword: payload?.password ?? '',
      }),
    ),
  );
});

/** The signed-in user's password change: the provider needs a current user first. */
async function changeSignedInPassword(oldPassword: string, newPassword: string): Promise<void> {
  await identity.getCurrentUser();
  await identity.changePassword({ oldPassword, newPassword });
}

export const changePassword = operation<{ currentPassword: string; newPassword: string }, void>(
  'changePassword',
  async ({ payload, dispatch, succeed, fail }) => {
    await withLoading(dispatch, () =>
      settleWith({ succeed, fail }, () =>
        changeSignedInPassword(payload?.currentPassword ?? '', payload?.newPassword ?? ''),
      ),
    );
  },
);

/** The password screen's change; it tells the failures apart by the provider's code. */
export const updateMireloPassword = operation<{ oldPassword: string; newPassword: string }>(
  'updateMireloPassword',
  async ({ payload, succeed, fail }) => {
    if (!payload) {
      fail(new Error(NO_PAYLOAD));
      return;
    }
    await settleWith({ succeed, fail }, () =>
      changeSignedInPassword(payload.oldPassword, payload.newPassword),
    );
  },
);

// ---- User record and identity attributes ----------------------------------------------------

export const updateMireloUser = operation<UserRecordUpdate, Partial<UserRecord> | undefined>(
  'updateMireloUser',
  async ({ payload, dispatch, getState, succeed, fail }) => {
    if (!payload) {
      fail(new Error(NO_PAYLOAD));
      return;
    }
    const stored = getState().auth.userInfo;
    // Without a record there is no id to address; sending would patch "userInfo/undefined".
    if (!stored || typeof stored.user_id !== 'string' || stored.user_id === '') {
      fail(new Error(NO_USER_RECORD));
      return;
    }
    try {
      const [ok, body] = await updateUser(stored.user_id, payload);
      if (!ok) {
        fail(Object.assign(new Error(USER_UPDATE_FAILED), { response: body }));
        return;
      }
      const updated = isRecord(body) && isRecord(body.object) ? body.object : undefined;
      const merged = { ...stored, ...updated } as UserRecord;
      dispatch(setDoctorId(typeof merged.doctor_id === 'string' ? merged.doctor_id : ''));
      dispatch(setUserInfo(merged));
      succeed(updated as Partial<UserRecord> | undefined);
    } catch (error) {
      fail(error);
    }
  },
);

export const updateIdentityAttributes = operation<{ email: string; name: string }, void, void>(
  'updateIdentityAttributes',
  async ({ payload, dispatch, succeed, fail }) => {
    try {
      await identity.getCurrentUser();
      await identity.updateUserAttributes({
        email: payload?.email ?? '',
        preferred_username: payload?.name ?? '',
      });
      succeed(undefined);
    } catch (error) {
      logError(error, '[auth] updateIdentityAttributes');
      fail(undefined);
    } finally {
      dispatch(stopLoading());
    }
  },
);
