import { SafeAreaViewScreen } from '@/ui/controls/SafeAreaViewScreen';

/** The terms route shows nothing below its header. */
export function TermsOfService() {
  return <SafeAreaViewScreen testID="terms-of-service-screen" />;
}
