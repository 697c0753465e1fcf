// Accounts made straight through the identity provider's protocol, for tests that need one in a
// given state. Calls go through the stack's proxy, as the app's do, unless a test names the
// emulator itself.
import { cognitoCall } from '../scripts/stack/identity';
import { getConfirmationCode, type StackInfo } from './stack';

export interface TokenSet {
  IdToken: string;
  AccessToken: string;
  RefreshToken: string;
}

/** Signs the address up with its `email` attribute and the given ones; answers the user's id. */
export async function signUpTestAccount(
  info: StackInfo,
  account: { email: string; password: string; attributes?: Record<string, string> },
  url = info.identity,
): Promise<string> {
  const { UserSub } = await cognitoCall<{ UserSub: string }>(url, 'SignUp', {
    ClientId: info.clientId,
    Username: account.email,
    Password: account.password,
    UserAttributes: [
      { Name: 'email', Value: account.email },
      ...Object.entries(account.attributes ?? {}).map(([Name, Value]) => ({ Name, Value })),
    ],
  });
  return UserSub;
}

/** Confirms a sign-up with the code the emulator keeps for it. */
export async function confirmTestAccount(
  info: StackInfo,
  email: string,
  url = info.identity,
): Promise<void> {
  await cognitoCall(url, 'ConfirmSignUp', {
    ClientId: info.clientId,
    Username: email,
    ConfirmationCode: getConfirmationCode(info, email),
  });
}

/** The password step alone; an account that is asked for a further step throws. */
export async function passwordSignIn(
  info: StackInfo,
  account: { email: string; password: string },
  opts: { url?: string; clientId?: string } = {},
): Promise<TokenSet> {
  const { AuthenticationResult: tokens } = await cognitoCall<{ AuthenticationResult?: TokenSet }>(
    opts.url ?? info.identity,
    'InitiateAuth',
    {
      ClientId: opts.clientId ?? info.clientId,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: account.email, PASSWORD: account.password },
    },
  );
  if (!tokens) throw new Error(`the password sign-in of ${account.email} asked for a further step`);
  return tokens;
}
