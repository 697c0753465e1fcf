/*
 * Shows the Password screen as it stands, with no props.
 */
import { Password } from './Password';

export function PasswordRoute() {
  return <Password />;
}
