// The one place the app talks to the identity provider (Amplify v6 over a Cognito user pool).
// The rest of the app sees only these functions and our own record types: user records with
// `challengeName` and `attributes`, and errors that carry the provider's failure name in `code`.
import { Amplify } from 'aws-amplify';
import {
  confirmResetPassword as amplifyConfirmResetPassword,
  confirmSignIn as amplifyConfirmSignIn,
  confirmSignUp as amplifyConfirmSignUp,
  fetchAuthSession,
  fetchUserAttributes,
  getCurrentUser as amplifyGetCurrentUser,
  resendSignUpCode as amplifyResendSignUpCode,
  resetPassword as amplifyResetPassword,
  signIn as amplifySignIn,
  signOut as amplifySignOut,
  signUp as amplifySignUp,
  updatePassword as amplifyUpdatePassword,
  updateUserAttributes as amplifyUpdateUserAttributes,
  type SignInOutput,
} from 'aws-amplify/auth';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';

import { buildSettings } from '@/config/appConfig';

import { getTokenStorage } from './secureTokenStorage';

/** USER_SRP_AUTH against the real service; USER_PASSWORD_AUTH where SRP is not spoken. */
export type IdentityAuthFlow = 'USER_SRP_AUTH' | 'USER_PASSWORD_AUTH';

export type IdentityPoolSettings = {
  userPoolId: string;
  userPoolClientId: string;
  /** The user-pool service address, set only for the local identity emulator. */
  userPoolEndpoint?: string;
  /** Sign-in flow; when absent, the build setting's (the secure SRP flow by default). */
  authFlow?: IdentityAuthFlow;
};

export type IdentitySession = {
  /** The ID token as compact JWT text, or null when the session carries none. */
  idToken: string | null;
};

/** Pending sign-in challenges that are answered with a one-time code. */
export type IdentityChallengeName = 'SMS_MFA' | 'SOFTWARE_TOKEN_MFA';

export type IdentityAttributes = {
  sub: string;
  email: string;
  [name: string]: string | undefined;
};

/** A user whose sign-in is complete: the provider's subject id and email are known. */
export type SignedInUser = {
  username: string;
  challengeName?: undefined;
  attributes: IdentityAttributes;
};

/** A user whose sign-in waits for a one-time code; nothing about them is known yet. */
export type ChallengedUser = {
  username: string;
  challengeName: IdentityChallengeName;
  attributes: Partial<IdentityAttributes>;
};

export type IdentityUser = SignedInUser | ChallengedUser;

export type SignInRequest = { username: string; password: string };

export type SignUpRequest = {
  username: string;
  password: string;
  attributes: Record<string, string>;
  autoSignIn?: { enabled: boolean };
};

export type CodeDelivery = {
  destination?: string;
  deliveryMedium?: string;
  attributeName?: string;
};

export type SignUpResult = {
  /** The new account's subject id. */
  userSub: string | undefined;
  userConfirmed: boolean;
  codeDelivery?: CodeDelivery;
};

export type PasswordResetStart = {
  /** Whether a code must now be submitted with the new password. */
  needsCode: boolean;
  codeDelivery?: CodeDelivery;
};

export type PasswordResetRequest = {
  username: string;
  confirmationCode: string;
  newPassword: string;
};

export class IdentityError extends Error {
  /** The provider's failure name, for example "NotAuthorizedException". */
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = code;
    this.code = code;
  }
}

export class NoSessionError extends IdentityError {
  constructor() {
    super('NoSessionError', 'No current user');
  }
}

const INVALID_PARAMETER = 'InvalidParameterException';
// Cognito's own upper bounds; longer values would only be refused by the service.
const MAX_USERNAME_LENGTH = 128;
const MAX_PASSWORD_LENGTH = 256;
const CODE_PATTERN = /^[0-9]{6}$/;

let authFlow: IdentityAuthFlow = 'USER_SRP_AUTH';

export function configureIdentity(settings: IdentityPoolSettings): void {
  authFlow = settings.authFlow ?? buildSettings.authFlow ?? 'USER_SRP_AUTH';
  Amplify.configure({
    Auth: {
      Cognito: {
        userPoolId: settings.userPoolId,
        userPoolClientId: settings.userPoolClientId,
        ...(settings.userPoolEndpoint ? { userPoolEndpoint: settings.userPoolEndpoint } : {}),
      },
    },
  });
  // Configuring resets the token provider to its default storage, so this follows every time.
  const storage = getTokenStorage();
  if (storage) cognitoUserPoolsTokenProvider.setKeyValueStorage(storage);
}

function toIdentityError(error: unknown): IdentityError {
  if (error instanceof IdentityError) return error;
  if (error instanceof Error) {
    const converted = new IdentityError(error.name || 'UnknownError', error.message);
    if (error.stack) converted.stack = error.stack;
    return converted;
  }
  return new IdentityError('UnknownError', String(error));
}

async function call<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw toIdentityError(error);
  }
}

function invalid(message: string): IdentityError {
  return new IdentityError(INVALID_PARAMETER, message);
}

function checkUsername(username: unknown): string {
  if (
    typeof username !== 'string' ||
    username.length === 0 ||
    username.length > MAX_USERNAME_LENGTH ||
    username.trim() !== username
  ) {
    throw invalid('A username without surrounding spaces is required');
  }
  return username;
}

function checkPassword(password: unknown, what = 'password'): string {
  if (typeof password !== 'string' || password.length === 0) {
    throw invalid(`A ${what} is required`);
  }
  if (password.length > MAX_PASSWORD_LENGTH) throw invalid(`The ${what} is too long`);
  return password;
}

function checkCode(code: unknown): string {
  if (typeof code !== 'string' || !CODE_PATTERN.test(code)) {
    throw invalid('The code must be six digits');
  }
  return code;
}

function checkAttributes(attributes: unknown): Record<string, string> {
  if (typeof attributes !== 'object' || attributes === null) throw invalid('Attributes required');
  for (const value of Object.values(attributes)) {
    if (typeof value !== 'string') throw invalid('Attribute values must be text');
  }
  return attributes as Record<string, string>;
}

/** The signed-in user as our record: subject id and email read from the provider. */
async function loadSignedInUser(): Promise<SignedInUser> {
  const { username, userId } = await amplifyGetCurrentUser();
  const fetched = await fetchUserAttributes();
  const sub = fetched.sub ?? userId;
  const email = fetched.email;
  if (!email) throw new IdentityError('InvalidUserAttributes', 'The user has no email address');
  return { username, attributes: { ...fetched, sub, email } };
}

async function toUserRecord(output: SignInOutput, username: string): Promise<IdentityUser> {
  const step = output.nextStep.signInStep;
  switch (step) {
    case 'DONE':
      return loadSignedInUser();
    case 'CONFIRM_SIGN_IN_WITH_TOTP_CODE':
      return { username, challengeName: 'SOFTWARE_TOKEN_MFA', attributes: {} };
    case 'CONFIRM_SIGN_IN_WITH_SMS_CODE':
      return { username, challengeName: 'SMS_MFA', attributes: {} };
    // Amplify reports these as steps; callers know them by the service's failure names.
    case 'CONFIRM_SIGN_UP':
      throw new IdentityError('UserNotConfirmedException', 'User is not confirmed.');
    case 'RESET_PASSWORD':
      throw new IdentityError('PasswordResetRequiredException', 'Password reset is required.');
    default:
      throw new IdentityError(
        'UnsupportedSignInStepException',
        `The sign-in step ${step} is not supported`,
      );
  }
}

export async function signIn(request: SignInRequest): Promise<IdentityUser> {
  const username = checkUsername(request.username);
  const password = checkPassword(request.password);
  const attempt = () => amplifySignIn({ username, password, options: { authFlowType: authFlow } });
  return call(async () => {
    let output: SignInOutput;
    try {
      output = await attempt();
    } catch (error) {
      // Tokens kept from an earlier run would block every new sign-in; the app never resumes
      // them at start, so they are dropped and the sign-in is tried once more.
      if (!(error instanceof Error) || error.name !== 'UserAlreadyAuthenticatedException') {
        throw error;
      }
      await amplifySignOut();
      output = await attempt();
    }
    return toUserRecord(output, username);
  });
}

/**
 * Answers the pending one-time-code challenge with an authenticator-app or SMS code. The
 * provider holds the pending sign-in itself; `user` is the record that sign-in returned.
 */
export async function confirmSignIn(
  user: IdentityUser | null,
  code: string,
): Promise<SignedInUser> {
  const challengeResponse = checkCode(code);
  return call(async () => {
    const output = await amplifyConfirmSignIn({ challengeResponse });
    const confirmed = await toUserRecord(output, user?.username ?? '');
    if (confirmed.challengeName) {
      throw new IdentityError('UnsupportedSignInStepException', 'Another code was requested');
    }
    return confirmed;
  });
}

/**
 * The current session. Throws when nobody is signed in, so a caller never sends a request
 * on behalf of no one; a session without an ID token gives `idToken: null`.
 */
export async function getCurrentSession(): Promise<IdentitySession> {
  return call(async () => {
    const session = await fetchAuthSession();
    if (!session.tokens) throw new NoSessionError();
    return { idToken: session.tokens.idToken?.toString() ?? null };
  });
}

/** The signed-in user with subject id and email; throws when nobody is signed in. */
export async function getCurrentUser(): Promise<SignedInUser> {
  return call(loadSignedInUser);
}

export async function signUp(request: SignUpRequest): Promise<SignUpResult> {
  const username = checkUsername(request.username);
  const password = checkPassword(request.password);
  const userAttributes = checkAttributes(request.attributes);
  return call(async () => {
    const output = await amplifySignUp({
      username,
      password,
      options: {
        userAttributes,
        autoSignIn: request.autoSignIn?.enabled ? { authFlowType: authFlow } : false,
      },
    });
    const step = output.nextStep;
    return {
      userSub: output.userId,
      userConfirmed: output.isSignUpComplete,
      ...(step.signUpStep === 'CONFIRM_SIGN_UP' ? { codeDelivery: step.codeDeliveryDetails } : {}),
    };
  });
}

export async function confirmSignUp(request: { username: string; code: string }): Promise<void> {
  const username = checkUsername(request.username);
  const confirmationCode = checkCode(request.code);
  await call(() => amplifyConfirmSignUp({ username, confirmationCode }));
}

export async function resendSignUpCode(username: string): Promise<CodeDelivery> {
  const checked = checkUsername(username);
  return call(() => amplifyResendSignUpCode({ username: checked }));
}

export async function startPasswordReset(username: string): Promise<PasswordResetStart> {
  const checked = checkUsername(username);
  return call(async () => {
    const output = await amplifyResetPassword({ username: checked });
    return {
      needsCode: output.nextStep.resetPasswordStep === 'CONFIRM_RESET_PASSWORD_WITH_CODE',
      codeDelivery: output.nextStep.codeDeliveryDetails,
    };
  });
}

export async function confirmPasswordReset(request: PasswordResetRequest): Promise<void> {
  const username = checkUsername(request.username);
  const confirmationCode = checkCode(request.confirmationCode);
  const newPassword = checkPassword(request.newPassword, 'new password');
  await call(() => amplifyConfirmResetPassword({ username, confirmationCode, newPassword }));
}

/** Changes the signed-in user's password. */
export async function changePassword(request: {
  oldPassword: string;
  newPassword: string;
}): Promise<void> {
  const oldPassword = checkPassword(request.oldPassword, 'current password');
  const newPassword = checkPassword(request.newPassword, 'new password');
  await call(() => amplifyUpdatePassword({ oldPassword, newPassword }));
}

/** Sets attributes of the signed-in user. */
export async function updateUserAttributes(attributes: Record<string, string>): Promise<void> {
  const userAttributes = checkAttributes(attributes);
  await call(() => amplifyUpdateUserAttributes({ userAttributes }));
}

/** Ends the session at the provider and forgets its tokens. */
export async function signOut(): Promise<void> {
  await call(() => amplifySignOut());
}
