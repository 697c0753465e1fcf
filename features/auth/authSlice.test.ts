/*
 * Runs the auth slice's reducer as a plain function, with no store or rendering. States are built
 * by passing actions from the slice's own creators to the reducer, beginning with the state it
 * returns for an undefined one. The setter cases compare whole states, so a reducer that also
 * touched another field would fail. The sign-in selector is tested apart from the reducers, on
 * hand-made states.
 */
import reducer, {
  authSlice,
  hasError,
  initialAuthState,
  selectSignedIn,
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
  type AuthState,
} from './authSlice';

/**
 * An undefined state makes the reducer fall back to its initial state, and no case matches the
 * made-up action type, so that state comes back unchanged.
 */
const initial = (): AuthState => reducer(undefined, { type: '@@test/init' });

test('starts with every field at its initial value, in order', () => {
  expect(authSlice.name).toBe('auth');
  expect(initial()).toEqual({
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
  });
  // toEqual ignores key order, so the order is compared separately through the key lists.
  expect(Object.keys(initial())).toEqual(Object.keys(initialAuthState));
});

const user = { challengeName: 'SOFTWARE_TOKEN_MFA' };
const record = { user_id: 'u-1', doctor_id: 'd-1', extra: { kept: true } };

test.each([
  ['setToken', setToken('jwt'), { token: 'jwt' }],
  ['setUserSub', setUserSub('sub'), { userSub: 'sub' }],
  ['setEmail', setEmail('a@b.co'), { Email: 'a@b.co' }],
  ['setDoctorId', setDoctorId('d-1'), { doctorId: 'd-1' }],
  ['setMfaChallenge user', setMfaChallenge(user), { mfaChallenge: user }],
  ['setMfaChallenge false', setMfaChallenge(false), { mfaChallenge: false }],
  ['setCognitoUser', setCognitoUser(user), { cognitoUser: user }],
  [
    'setLastLoginTimestamp',
    setLastLoginTimestamp(1700000000000),
    { lastLoginTimestamp: 1700000000000 },
  ],
  ['setUserInfo', setUserInfo(record), { userInfo: record }],
  ['setSessionId', setSessionId('uuid'), { sessionId: 'uuid' }],
  ['startLoading', startLoading(), { loading: true }],
])('%s sets exactly its field', (_name, action, change) => {
  // The expected state is the initial one with the change laid over it: setToken('jwt') must give
  // token 'jwt' and leave the other fields as they began.
  expect(reducer(initial(), action)).toEqual({ ...initial(), ...change });
});

test('stored identity objects are kept by reference', () => {
  // toBe checks identity, where toEqual would also accept a copy.
  const state = reducer(initial(), setCognitoUser(user));
  expect(state.cognitoUser).toBe(user);
});

test('hasError records the error and clears loading set by another operation', () => {
  const error = new Error('NotAuthorizedException');
  // Loading has to be true first; otherwise the false below could simply be the initial value.
  const loading = reducer(initial(), startLoading());
  const state = reducer(loading, hasError(error));
  expect(state.error).toBe(error);
  expect(state.loading).toBe(false);
});

test('stopLoading clears only loading', () => {
  // The actions are folded left to right, so loading goes false, true, false while the email set
  // first survives.
  const state = [setEmail('a@b.co'), startLoading(), stopLoading()].reduce(reducer, initial());
  expect(state).toEqual({ ...initial(), Email: 'a@b.co' });
});

test.each<[string, Partial<AuthState>, boolean]>([
  ['the user and the doctor id known', { userSub: 'sub', doctorId: 'd-1' }, true],
  ['a challenge answered (false)', { userSub: 'sub', doctorId: 'd-1', mfaChallenge: false }, true],
  ['no user', { doctorId: 'd-1' }, false],
  ['no doctor id yet', { userSub: 'sub' }, false],
  ['a one-time code still owed', { userSub: 'sub', doctorId: 'd-1', mfaChallenge: user }, false],
  ['nothing known', {}, false],
])('signed in with %s: %s', (_case, fields, expected) => {
  // Both null and false count as no challenge owed, while a stored user object blocks sign-in even
  // with both ids known.
  expect(selectSignedIn({ auth: { ...initial(), ...fields } })).toBe(expected);
});
