/*
 * Shows the shared profile home with the edition fixed to "selkin".
 */
import { ProfileHomeRoute } from './ProfileHomeRoute';

export function PlatformProfileHomeRoute() {
  return <ProfileHomeRoute edition="selkin" />;
}
