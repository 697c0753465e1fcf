// The real user pool stops a user's password changes for a while after repeated wrong current
// passwords (LimitExceededException); the emulator never does. This wraps the proxy's
// ChangePassword so the app's answer to that refusal can be reached on the local stack.

/** The part of a proxied call and its answer that the limit reads. */
export type PasswordChangeCall = { body: Record<string, unknown> };
export type PasswordChangeAnswer = { status: number; contentType: string; body: Buffer };
export type PasswordChange<C extends PasswordChangeCall, A extends PasswordChangeAnswer> = (
  call: C,
) => Promise<A>;

export type PasswordChangeLimitOptions = {
  /** Wrong current passwords a user may send in one window; the next call is refused. */
  attempts?: number;
  windowMs?: number;
  now?: () => number;
};

export const PASSWORD_CHANGE_ATTEMPTS = 5;
export const PASSWORD_CHANGE_WINDOW_MS = 15 * 60 * 1000;

export const LIMIT_EXCEEDED = {
  __type: 'LimitExceededException',
  message: 'Attempt limit exceeded, please try after some time.',
};

/**
 * The user an access token names. Like the emulator, the proxy does not check the signature
 * here: the emulator answers for the token itself, and a token that names nobody is not counted.
 */
function tokenUser(token: unknown): string | null {
  if (typeof token !== 'string') return null;
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as {
      sub?: unknown;
      username?: unknown;
    };
    const user = claims.sub ?? claims.username;
    return typeof user === 'string' && user ? user : null;
  } catch {
    return null;
  }
}

function errorType(answer: PasswordChangeAnswer): string {
  try {
    const parsed = JSON.parse(answer.body.toString('utf8')) as { __type?: unknown };
    return typeof parsed.__type === 'string' ? parsed.__type : '';
  } catch {
    return '';
  }
}

export function limitPasswordChanges<C extends PasswordChangeCall, A extends PasswordChangeAnswer>(
  change: PasswordChange<C, A>,
  refuse: (status: number, body: typeof LIMIT_EXCEEDED) => A,
  {
    attempts = PASSWORD_CHANGE_ATTEMPTS,
    windowMs = PASSWORD_CHANGE_WINDOW_MS,
    now = Date.now,
  }: PasswordChangeLimitOptions = {},
): PasswordChange<C, A> {
  // Times of each user's recent wrong current passwords.
  const failures = new Map<string, number[]>();

  const recent = (user: string, at: number) => {
    const kept = (failures.get(user) ?? []).filter((time) => at - time < windowMs);
    if (kept.length === 0) failures.delete(user);
    else failures.set(user, kept);
    return kept;
  };

  return async (call) => {
    const user = tokenUser(call.body.AccessToken);
    if (user === null) return change(call);
    const at = now();
    if (recent(user, at).length >= attempts) return refuse(400, LIMIT_EXCEEDED);
    const answer = await change(call);
    if (answer.status === 200) {
      failures.delete(user);
    } else if (errorType(answer) === 'NotAuthorizedException') {
      failures.set(user, [...recent(user, at), at]);
    }
    return answer;
  };
}
