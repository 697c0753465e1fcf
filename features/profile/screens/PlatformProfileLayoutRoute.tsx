/*
 * Wraps the shared profile layout with the edition fixed to "selkin".
 */
import { ProfileLayout } from './ProfileLayout';

export function PlatformProfileLayoutRoute() {
  return <ProfileLayout edition="selkin" />;
}
