/*
 * Shows the Personal screen as it stands, with no props.
 */
import { Personal } from './Personal';

export function PersonalRoute() {
  return <Personal />;
}
