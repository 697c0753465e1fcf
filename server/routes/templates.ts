// The user's note templates.
import { HttpError } from '../http';
import { requireUser } from '../users';
import { queryFields } from '../validate';
import { type Context, FORBIDDEN, type RouteDeps, type Routes } from './shared';

function listTemplates({ db }: RouteDeps, { params, caller, query }: Context) {
  // The empty list means that this call takes no query fields.
  queryFields(query, []);
  // Compared before any query, so another user's id answers 403 whether or not that user exists.
  if (params.user_id !== caller.sub) throw new HttpError(403, FORBIDDEN);
  requireUser(db, caller);
  // Templates that share a position are ordered by id, which keeps the list stable between calls.
  const rows = db
    .prepare('SELECT id, name FROM templates WHERE user_id = ? ORDER BY position, id')
    .all(caller.sub);
  return { status: 200, body: rows };
}

export function addTemplateRoutes(router: Routes, deps: RouteDeps) {
  router.add('GET', '/smartItem/user/:user_id/aiTemplates', (ctx) => listTemplates(deps, ctx));
}
