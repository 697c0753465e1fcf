import { AiPlatform } from './AiPlatform';

export function AiPlatformRoute() {
  return <AiPlatform />;
}
