// Where each edition's signed-in area begins.
export const HOME_ROUTES = {
  orvane: '/quenta/notes/',
  selkin: '/platform/appointment',
} as const;

export type HomeRoute = (typeof HOME_ROUTES)[keyof typeof HOME_ROUTES];

/** The home route of the edition code, or null for a code outside the table. */
export function homeRouteOf(product: string): HomeRoute | null {
  return Object.prototype.hasOwnProperty.call(HOME_ROUTES, product)
    ? HOME_ROUTES[product as keyof typeof HOME_ROUTES]
    : null;
}

export const EDITION_TITLES = {
  orvane: 'Notes',
  selkin: 'Schedule',
} as const;
