/*
 * Wraps the shared profile layout with the edition fixed to "orvane".
 */
import { ProfileLayout } from './ProfileLayout';

export function QuentaProfileLayoutRoute() {
  return <ProfileLayout edition="orvane" />;
}
