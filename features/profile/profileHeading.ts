import type { UserRecord } from '@/features/auth/authSlice';

export const NO_NAME = 'No Name';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The profile's heading: "first last" without surrounding blanks, or "No Name". */
export function profileHeading(record: UserRecord | null | undefined): string {
  const name = `${text(record?.first_name)} ${text(record?.last_name)}`.trim();
  return name || NO_NAME;
}

/** The record's email, or empty text. */
export function profileEmail(record: UserRecord | null | undefined): string {
  return text(record?.email);
}
