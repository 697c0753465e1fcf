// User records: provisioned on the first read of a confirmed account, as the real backend does
// at sign-up, together with the doctor's templates and schedule.
import { randomUUID } from 'node:crypto';

import type { Caller } from './auth';
import type { DB } from './db';
import { HttpError } from './http';
import { seedSchedule, seedTemplates } from './seed';

export interface UserRow {
  user_id: string;
  email: string;
  doctor_id: string;
  first_name: string;
  last_name: string;
  phone_number: string;
  specialty: string;
  institution: string;
  created_at: string;
  updated_at: string;
}

export interface AccountProfile {
  confirmed: boolean;
  attributes: Record<string, string>;
}

/**
 * Reads an account from the identity provider (the emulator's admin call) by its subject id:
 * an address may be written in another case than the account's, and the emulator, unlike the
 * real user pool, matches addresses exactly.
 */
export type AccountLookup = (sub: string) => Promise<AccountProfile | null>;

export function createAccountLookup(emulatorUrl: string, poolId: string): AccountLookup {
  return async (sub) => {
    let res: Response;
    try {
      res = await fetch(emulatorUrl, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-amz-json-1.1',
          'x-amz-target': 'AWSCognitoIdentityProviderService.AdminGetUser',
        },
        body: JSON.stringify({ UserPoolId: poolId, Username: sub }),
      });
    } catch {
      throw new HttpError(503, 'Identity provider unavailable');
    }
    const body = (await res.json()) as {
      __type?: string;
      UserStatus?: string;
      UserAttributes?: { Name: string; Value?: string }[];
    };
    if (!res.ok) {
      if (body.__type === 'UserNotFoundException') return null;
      throw new HttpError(503, 'Identity provider unavailable');
    }
    const attributes: Record<string, string> = {};
    for (const a of body.UserAttributes ?? []) attributes[a.Name] = a.Value ?? '';
    return { confirmed: body.UserStatus === 'CONFIRMED', attributes };
  };
}

export function findUser(db: DB, userId: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow | undefined;
}

export function requireUser(db: DB, caller: Caller): UserRow {
  const user = findUser(db, caller.sub);
  if (!user) throw new HttpError(404, 'User not found');
  return user;
}

/** A record keyed by another account still holds the address (the pool was reset alone). */
function uniqueEmail(write: () => unknown) {
  try {
    write();
  } catch (e) {
    if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw new HttpError(409, 'This email belongs to another backend user; reset the local stack');
    }
    throw e;
  }
}

export async function provisionUser(
  db: DB,
  caller: Caller,
  lookup: AccountLookup,
  now: number,
): Promise<UserRow> {
  const existing = findUser(db, caller.sub);
  if (existing) {
    if (existing.email === caller.email) return existing;
    // The identity provider owns the address: follow a change made there.
    uniqueEmail(() =>
      db
        .prepare('UPDATE users SET email = ?, updated_at = ? WHERE user_id = ?')
        .run(caller.email, new Date(now).toISOString(), caller.sub),
    );
    return findUser(db, caller.sub) as UserRow;
  }
  const account = await lookup(caller.sub);
  if (
    !account ||
    !account.confirmed ||
    account.attributes.sub !== caller.sub ||
    account.attributes.email?.toLowerCase() !== caller.email
  ) {
    throw new HttpError(404, 'User not found');
  }
  const a = account.attributes;
  const stamp = new Date(now).toISOString();
  const create = db.transaction(() => {
    if (findUser(db, caller.sub)) return;
    const doctorId = `doc_${randomUUID()}`;
    db.prepare(
      `INSERT INTO users (user_id, email, doctor_id, first_name, last_name, phone_number,
         specialty, institution, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      caller.sub,
      caller.email,
      doctorId,
      a.given_name ?? '',
      a.family_name ?? '',
      a.phone_number ?? '',
      a['custom:specialty'] ?? '',
      a['custom:institution'] ?? '',
      stamp,
      stamp,
    );
    seedTemplates(db, caller.sub);
    seedSchedule(db, doctorId, now);
  });
  uniqueEmail(create);
  return findUser(db, caller.sub) as UserRow;
}

export const EDITABLE_USER_FIELDS = [
  'first_name',
  'last_name',
  'phone_number',
  'specialty',
] as const;
