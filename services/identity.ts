// The one place the app talks to the identity provider (Amplify v6 over a Cognito user pool).
// The rest of the app sees only these functions and our own record types.
import { Amplify } from 'aws-amplify';
import { fetchAuthSession } from 'aws-amplify/auth';

export type IdentityPoolSettings = {
  userPoolId: string;
  userPoolClientId: string;
  /** The user-pool service address, set only for the local identity emulator. */
  userPoolEndpoint?: string;
};

export type IdentitySession = {
  /** The ID token as compact JWT text, or null when the session carries none. */
  idToken: string | null;
};

export class NoSessionError extends Error {
  constructor() {
    super('No current user');
    this.name = 'NoSessionError';
  }
}

export function configureIdentity(settings: IdentityPoolSettings): void {
  Amplify.configure({
    Auth: {
      Cognito: {
        userPoolId: settings.userPoolId,
        userPoolClientId: settings.userPoolClientId,
        ...(settings.userPoolEndpoint ? { userPoolEndpoint: settings.userPoolEndpoint } : {}),
      },
    },
  });
}

/**
 * The current session. Throws when nobody is signed in, so a caller never sends a request
 * on behalf of no one; a session without an ID token gives `idToken: null`.
 */
export async function getCurrentSession(): Promise<IdentitySession> {
  const session = await fetchAuthSession();
  if (!session.tokens) throw new NoSessionError();
  return { idToken: session.tokens.idToken?.toString() ?? null };
}
