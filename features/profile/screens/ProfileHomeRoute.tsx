import { ProfileHome } from './ProfileHome';

export function QuentaProfileHomeRoute() {
  return <ProfileHome edition="orvane" />;
}

export function PlatformProfileHomeRoute() {
  return <ProfileHome edition="selkin" />;
}
