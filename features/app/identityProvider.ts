import { configureIdentity } from '@/services/identity';

import { resolvedConfig } from '@/config/appConfig';
import { configName, type ResolvedConfig } from '@/config/editions';

/** Configures the identity provider with the record of the build's edition and environment. */
export function setupIdentityProvider(config: ResolvedConfig = resolvedConfig): void {
  console.log('Config', configName(config.appConfig));
  const pool = config.identityPool;
  if (!pool) return;
  configureIdentity({
    userPoolId: pool.aws_user_pools_id,
    userPoolClientId: pool.aws_user_pools_web_client_id,
    ...(config.buildSettings.identityEndpoint
      ? { userPoolEndpoint: config.buildSettings.identityEndpoint }
      : {}),
  });
}
