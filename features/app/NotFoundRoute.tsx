import { appRouter } from '@/services/appRouter';

import { NotFound } from './NotFound';

const goToStart = () => appRouter.replace('/');

/** The page for a path that matches no route: its one way out is the start. */
export function NotFoundRoute() {
  return <NotFound onGoToStart={goToStart} />;
}
