// What every resource's routes are given, and the checks they share.
import type { Caller } from '../auth';
import type { DB } from '../db';
import type { Generator } from '../generator';
import { HttpError, type RequestContext, type Router } from '../http';
import type { ObjectStore } from '../objectStore';
import { type AccountLookup, requireUser, type UserRow } from '../users';

export interface RouteDeps {
  db: DB;
  store: ObjectStore;
  generator: Generator;
  lookupAccount: AccountLookup;
  now: () => number;
}

export type Context = RequestContext<Caller>;
export type Routes = Router<Caller>;

export const FORBIDDEN = 'Forbidden';
export const NO_CONTROL = /^[^\u0000-\u001f\u007f]*$/;

/** The caller, who must be the doctor named by the path or the body. */
export function doctorOf(db: DB, caller: Caller, doctorId: string): UserRow {
  const user = requireUser(db, caller);
  if (user.doctor_id !== doctorId) throw new HttpError(403, FORBIDDEN);
  return user;
}

/** Refuses a body that names another user than the caller; an empty name names no one. */
export function requireOwnSub(caller: Caller, userSub: string | undefined) {
  if (userSub && userSub !== caller.sub) throw new HttpError(403, FORBIDDEN);
}
