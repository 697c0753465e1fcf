// The build settings of a web app that runs against a local stack.
import { DEFAULT_PORTS, LOOPBACK, type StackInfo } from './info';
import { PASSWORD_POLICY } from './poolRules';

export type Product = 'orvane' | 'selkin';

/** What the build settings take of a running stack. */
export type BuildStack = Pick<StackInfo, 'backend' | 'identity' | 'region' | 'poolId' | 'clientId'>;

/** The identity-provider record (aws-exports form) of the stack's pool. */
export function poolConfig(info: BuildStack): Record<string, unknown> {
  return {
    aws_project_region: info.region,
    aws_cognito_region: info.region,
    aws_user_pools_id: info.poolId,
    aws_user_pools_web_client_id: info.clientId,
    oauth: {},
    aws_cognito_username_attributes: ['EMAIL'],
    aws_cognito_social_providers: [],
    aws_cognito_signup_attributes: ['EMAIL'],
    aws_cognito_mfa_configuration: 'OPTIONAL',
    aws_cognito_mfa_types: ['TOTP'],
    // The pool's password policy, which the identity proxy applies.
    aws_cognito_password_protection_settings: {
      passwordPolicyMinLength: PASSWORD_POLICY.MinimumLength,
      passwordPolicyCharacters: (
        [
          ['RequireLowercase', 'REQUIRES_LOWERCASE'],
          ['RequireUppercase', 'REQUIRES_UPPERCASE'],
          ['RequireNumbers', 'REQUIRES_NUMBERS'],
          ['RequireSymbols', 'REQUIRES_SYMBOLS'],
        ] as const
      )
        .filter(([rule]) => PASSWORD_POLICY[rule])
        .map(([, name]) => name),
    },
    aws_cognito_verification_mechanisms: ['EMAIL'],
  };
}

export function webBuildEnv(info: BuildStack, product: Product = 'orvane'): Record<string, string> {
  const backend = new URL(info.backend);
  const pool = JSON.stringify(poolConfig(info));
  return {
    APP_PRODUCT: product,
    APP_ENV: 'dev',
    ORVANE_DEV_HOST: backend.hostname,
    SELKIN_DEV_HOST: backend.hostname,
    BACKEND_SCHEME: 'http',
    BACKEND_PORT: backend.port,
    AWS_ORVANE_DEV_POOL_CONFIG: pool,
    AWS_DEV_POOL_CONFIG: pool,
    IDENTITY_ENDPOINT: info.identity,
    AUTH_FLOW: 'USER_PASSWORD_AUTH',
    SUPPORT_URL: `${info.backend}/pages/support`,
    TERMS_URL: `${info.backend}/pages/terms`,
    PRIVACY_URL: `${info.backend}/pages/privacy`,
    CONTACT_URL: `${info.backend}/pages/contact`,
  };
}

/**
 * A stack on its default ports, for a build made while none runs (the phone bundles of the test
 * run): the addresses are valid settings, and nothing is reached while building.
 */
export const DEFAULT_BUILD_STACK: BuildStack = {
  backend: `http://${LOOPBACK}:${DEFAULT_PORTS.backend}`,
  identity: `http://${LOOPBACK}:${DEFAULT_PORTS.identity}`,
  region: 'us-east-1',
  poolId: 'local_bundlecheck',
  clientId: 'bundlecheck',
};
