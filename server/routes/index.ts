// Every call of the backend, one module per resource. Each handler checks that the ids it is
// given belong to the caller; a foreign id gets the same answer as a missing one, so nothing
// leaks.
import type { Caller } from '../auth';
import { Router } from '../http';
import { addAppointmentRoutes } from './appointments';
import { addNoteRoutes } from './notes';
import { addPublicRoutes } from './public';
import type { RouteDeps } from './shared';
import { addTelemetryRoutes } from './telemetry';
import { addTemplateRoutes } from './templates';
import { addUploadRoutes } from './uploads';
import { addUserRoutes } from './users';

export type { RouteDeps } from './shared';

export function buildRouter(deps: RouteDeps): Router<Caller> {
  const router = new Router<Caller>();
  addPublicRoutes(router);
  addUserRoutes(router, deps);
  addTemplateRoutes(router, deps);
  addNoteRoutes(router, deps);
  addAppointmentRoutes(router, deps);
  addUploadRoutes(router, deps);
  addTelemetryRoutes(router, deps);
  return router;
}
