// Finding secrets where they must never be: in what the browser wrote to its console, in what
// the page sent to the error monitor or the backend's telemetry and error endpoints, and in the
// local stack's logs. The secrets are those the run saw (each token the identity provider
// issued, each password typed or sent, each pre-signed URL's signature), and any text shaped
// like a token or a signature, which catches one the run did not see being made.

export type SecretKind = 'ID token' | 'access token' | 'refresh token' | 'password' | 'signature';

export type Secret = { kind: SecretKind; value: string };

/** A text to search, with where it came from ("console", "telemetry request", a log file). */
export type Evidence = { source: string; text: string };

export type Leak = { kind: SecretKind; source: string; excerpt: string };

// Compact JWTs (header and payload are base64url JSON objects): identity and access tokens.
const JWT = /eyJ[A-Za-z0-9_-]{8,}\.eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{16,}/g;
// The signature of a pre-signed S3 URL, in its query form or percent-encoded inside another.
const URL_SIGNATURE = /X-Amz-Signature(?:=|%3D)([0-9a-f]{64})/gi;
// Shorter values match too often by chance to prove anything.
const MIN_SECRET_LENGTH = 6;

const JWT_KINDS: Record<string, SecretKind> = { id: 'ID token', access: 'access token' };

/** What a JWT is by its `token_use` claim; a token of unknown use counts as an ID token. */
function jwtKind(token: string): SecretKind {
  try {
    const payload = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    const claims = JSON.parse(Buffer.from(payload, 'base64').toString('utf8')) as {
      token_use?: string;
    };
    return JWT_KINDS[claims.token_use ?? ''] ?? 'ID token';
  } catch {
    return 'ID token';
  }
}

/** Enough of the text around a hit to find it, with the secret itself masked. */
function excerpt(text: string, at: number, length: number): string {
  const before = text.slice(Math.max(0, at - 40), at).replace(/\s+/g, ' ');
  const after = text.slice(at + length, at + length + 40).replace(/\s+/g, ' ');
  return `${before}[${length} characters]${after}`;
}

export function findLeaks(evidence: readonly Evidence[], secrets: readonly Secret[]): Leak[] {
  const known = new Map<string, SecretKind>();
  for (const { kind, value } of secrets) {
    if (value.length >= MIN_SECRET_LENGTH) known.set(value, kind);
  }
  const leaks: Leak[] = [];
  for (const { source, text } of evidence) {
    const seen = new Set<string>();
    const report = (kind: SecretKind, at: number, length: number) => {
      const key = `${kind}@${at}`;
      if (seen.has(key)) return;
      seen.add(key);
      leaks.push({ kind, source, excerpt: excerpt(text, at, length) });
    };
    for (const [value, kind] of known) {
      const at = text.indexOf(value);
      if (at !== -1) report(kind, at, value.length);
    }
    for (const match of text.matchAll(JWT)) {
      if (!known.has(match[0])) report(jwtKind(match[0]), match.index, match[0].length);
    }
    for (const match of text.matchAll(URL_SIGNATURE)) {
      if (!known.has(match[1])) report('signature', match.index, match[0].length);
    }
  }
  return leaks;
}

/** The signature of a pre-signed URL, or null when the text is not one. */
export function urlSignature(url: string): string | null {
  try {
    return new URL(url).searchParams.get('X-Amz-Signature');
  } catch {
    return null;
  }
}

export function describeLeaks(leaks: readonly Leak[]): string {
  return [
    `${leaks.length} secret(s) leaked during the end-to-end run:`,
    ...leaks.map((leak) => `  ${leak.kind} in ${leak.source}: ${leak.excerpt}`),
  ].join('\n');
}
