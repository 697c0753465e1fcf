// The signed-in user's own record: read (made on first sight) and edited.
import { HttpError } from '../http';
import { EDITABLE_USER_FIELDS, provisionUser, requireUser, type UserRow } from '../users';
import { EMAIL_PATTERN, onlyFields, queryFields, text } from '../validate';
import { type Context, FORBIDDEN, NO_CONTROL, type RouteDeps, type Routes } from './shared';

// A name may be cleared: the personal details screen saves one empty name beside a valid one.
const NAME_RULE = { max: 100, pattern: NO_CONTROL };

/**
 * Columns are picked by name, so a column added to the users table stays out of the answer until
 * it is listed here.
 */
function userRecord(u: UserRow) {
  return {
    user_id: u.user_id,
    doctor_id: u.doctor_id,
    first_name: u.first_name,
    last_name: u.last_name,
    email: u.email,
    phone_number: u.phone_number,
    specialty: u.specialty,
    institution: u.institution,
    created_at: u.created_at,
    updated_at: u.updated_at,
  };
}

async function userByEmail(deps: RouteDeps, { params, caller, query }: Context) {
  queryFields(query, []);
  // The path's address is trimmed and lowercased, but caller.email is compared as it stands, so a
  // match needs that one in lower case already.
  const email = params.email.trim().toLowerCase();
  if (!EMAIL_PATTERN.test(email)) throw new HttpError(400, 'Invalid email');
  if (email !== caller.email) throw new HttpError(403, FORBIDDEN);
  // Comes after the ownership check because it may create the record: a request for another
  // address must not get this far.
  const user = await provisionUser(deps.db, caller, deps.lookupAccount, deps.now());
  return { status: 200, body: userRecord(user) };
}

type Changes = Partial<Record<(typeof EDITABLE_USER_FIELDS)[number], string>>;

async function updateUser({ db, now }: RouteDeps, { params, caller, body }: Context) {
  if (params.user_id !== caller.sub) throw new HttpError(403, FORBIDDEN);
  const input = await body();
  onlyFields(input, EDITABLE_USER_FIELDS);
  const changes: Changes = {};
  // A field left out stays unchanged, while an empty string counts as a change and clears the
  // name.
  if (input.first_name !== undefined) changes.first_name = text(input, 'first_name', NAME_RULE);
  if (input.last_name !== undefined) changes.last_name = text(input, 'last_name', NAME_RULE);
  if (input.phone_number !== undefined) {
    // The pattern also accepts an empty string, so a phone number can be cleared.
    changes.phone_number = text(input, 'phone_number', { max: 32, pattern: /^\+?[0-9 ()-]*$/ });
  }
  if (input.specialty !== undefined) {
    changes.specialty = text(input, 'specialty', { max: 100, pattern: NO_CONTROL });
  }
  const fields = Object.keys(changes) as (keyof Changes)[];
  // Without this check an empty body would still move updated_at.
  if (fields.length === 0) throw new HttpError(400, 'Nothing to update');
  requireUser(db, caller);
  const stamp = new Date(now()).toISOString();
  // Column names come from the fixed list above, never from the request.
  const assignments = fields.map((f) => `${f} = ?`).join(', ');
  // Assignments and values are both mapped from fields, so each value meets its own column. With
  // last_name and phone_number changed, the placeholders take those two values, then the stamp,
  // then the caller's id.
  db.prepare(`UPDATE users SET ${assignments}, updated_at = ? WHERE user_id = ?`).run(
    ...fields.map((f) => changes[f]),
    stamp,
    caller.sub,
  );
  // Returns only the changed fields and the new stamp, not the whole record.
  return { status: 200, body: { object: { ...changes, updated_at: stamp } } };
}

export function addUserRoutes(router: Routes, deps: RouteDeps) {
  router.add('GET', '/userInfo/email/:email', (ctx) => userByEmail(deps, ctx));
  router.add('PATCH', '/userInfo/:user_id', (ctx) => updateUser(deps, ctx));
}
