/*
 * Shows the shared profile home with the edition fixed to "orvane".
 */
import { ProfileHomeRoute } from './ProfileHomeRoute';

export function QuentaProfileHomeRoute() {
  return <ProfileHomeRoute edition="orvane" />;
}
