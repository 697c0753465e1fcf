import { SafeAreaViewScreen } from '@/ui/controls/SafeAreaViewScreen';

/** The EHR-connect page: empty below its header; no entry of the profile leads here. */
export function EHRConnectScreen() {
  return <SafeAreaViewScreen variant="white" testID="ehr-connect-screen" />;
}
