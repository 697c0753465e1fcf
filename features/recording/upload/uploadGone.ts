// An upload that no longer exists at the backend or at the store: sending it again cannot
// succeed, so the caller starts one new upload instead of retrying this one.

export type GoneSource = 'backend' | 'store';

export class UploadGone extends Error {
  constructor(
    readonly source: GoneSource,
    readonly status: number,
    /** What the answer said (the backend's body, the store's error code). */
    readonly detail: unknown,
  ) {
    super(`The upload no longer exists (${source} answered ${status})`);
    this.name = 'UploadGone';
  }
}

/** Backend statuses that mean the upload is unknown (404) or already closed (409). */
export const GONE_STATUSES: readonly number[] = [404, 409];

/** S3's answer to a part sent to an upload that was aborted or completed. */
export function isNoSuchUploadBody(text: string): boolean {
  return /<Code>\s*NoSuchUpload\s*<\/Code>/.test(text);
}

/**
 * Whether the error, or an error it wraps (`cause`, or `reason` as the submission's failure
 * carries it), says the upload is gone.
 */
export function isUploadGone(error: unknown): boolean {
  const seen = new Set<unknown>();
  let current = error;
  while (current !== null && typeof current === 'object' && !seen.has(current)) {
    if (current instanceof UploadGone) return true;
    seen.add(current);
    const { cause, reason } = current as { cause?: unknown; reason?: unknown };
    current = cause ?? reason;
  }
  return false;
}
