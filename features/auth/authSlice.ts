import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { loadingReducers } from '@/store/loadingReducers';

/**
 * An identity-provider user object: an opaque handle of the identity client, stored as it is
 * and handed back to the client, never inspected here.
 */
export type IdentityUserHandle = object;

/** The backend's record of the clinician. Fields the app relies on; every other field is kept. */
export type UserRecord = {
  user_id: string;
  doctor_id?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  phone_number?: string;
  specialty?: string;
  [field: string]: unknown;
};

export type AuthState = {
  error: unknown;
  loading: boolean;
  token: string;
  userSub: string;
  Email: string;
  doctorId: string;
  /** The user object while a sign-in waits for a one-time code; false once the code is accepted. */
  mfaChallenge: IdentityUserHandle | false | null;
  cognitoUser: IdentityUserHandle | null;
  lastLoginTimestamp: number;
  userInfo: UserRecord | null;
  sessionId: string;
};

export const initialAuthState: AuthState = {
  error: null,
  loading: false,
  token: '',
  userSub: '',
  Email: '',
  doctorId: '',
  mfaChallenge: null,
  cognitoUser: null,
  lastLoginTimestamp: 0,
  userInfo: null,
  sessionId: '',
};

/** A completed sign-in: the user and their doctor id known, and no one-time code still owed. */
export function selectSignedIn(state: { auth: AuthState }): boolean {
  const { userSub, doctorId, mfaChallenge } = state.auth;
  return Boolean(userSub && doctorId && !mfaChallenge);
}

export const authSlice = createSlice({
  name: 'auth',
  initialState: initialAuthState,
  reducers: {
    ...loadingReducers,
    setToken(state, action: PayloadAction<string>) {
      state.token = action.payload;
    },
    setUserSub(state, action: PayloadAction<string>) {
      state.userSub = action.payload;
    },
    setEmail(state, action: PayloadAction<string>) {
      state.Email = action.payload;
    },
    setDoctorId(state, action: PayloadAction<string>) {
      state.doctorId = action.payload;
    },
    setMfaChallenge(state, action: PayloadAction<IdentityUserHandle | false | null>) {
      state.mfaChallenge = action.payload;
    },
    setCognitoUser(state, action: PayloadAction<IdentityUserHandle | null>) {
      state.cognitoUser = action.payload;
    },
    setLastLoginTimestamp(state, action: PayloadAction<number>) {
      state.lastLoginTimestamp = action.payload;
    },
    setUserInfo(state, action: PayloadAction<UserRecord | null>) {
      state.userInfo = action.payload;
    },
    setSessionId(state, action: PayloadAction<string>) {
      state.sessionId = action.payload;
    },
  },
});

export const {
  hasError,
  startLoading,
  stopLoading,
  setToken,
  setUserSub,
  setEmail,
  setDoctorId,
  setMfaChallenge,
  setCognitoUser,
  setLastLoginTimestamp,
  setUserInfo,
  setSessionId,
} = authSlice.actions;

export default authSlice.reducer;
