// The calls anyone may make: the health check and the static pages.
import { HttpError } from '../http';
import { PAGES, renderPage } from '../pages';
import type { Routes } from './shared';

export function addPublicRoutes(router: Routes) {
  router.add('GET', '/health', () => ({ status: 200, body: { ok: true } }), { public: true });
  router.add(
    'GET',
    '/pages/:page',
    ({ params }) => {
      if (!Object.hasOwn(PAGES, params.page)) throw new HttpError(404, 'Not found');
      return { status: 200, text: renderPage(params.page as keyof typeof PAGES) };
    },
    { public: true },
  );
}
