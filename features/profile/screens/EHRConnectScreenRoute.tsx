import { EHRConnectScreen } from './EHRConnectScreen';

export function EHRConnectScreenRoute() {
  return <EHRConnectScreen />;
}
