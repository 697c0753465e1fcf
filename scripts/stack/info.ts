// The record that a running local stack publishes (`.local/stack.json`, and the answer of the
// programmatic start used by tests).
import path from 'node:path';

export interface StackInfo {
  /** Base URL of the stand-in backend (no trailing slash). */
  backend: string;
  /** The identity proxy: the app's `userPoolEndpoint`. */
  identity: string;
  /** The `iss` of the pool's tokens, signed by the proxy; its keys at `<issuer>/.well-known/jwks.json`. */
  issuer: string;
  /** The identity emulator itself (admin calls; its own tokens are trusted nowhere). */
  identityEmulator: string;
  /** The S3-compatible object storage. */
  storage: string;
  bucket: string;
  region: string;
  poolId: string;
  clientId: string;
  /** Absolute folder where the identity emulator keeps its pool files. */
  identityDataDir: string;
  /** Origin of the web app that the stack's CORS rules accept first. */
  web: string;
  /** Absolute folder of all the stack's data. */
  dataDir: string;
  /** Absolute path of the backend's SQLite database (read by tests). */
  backendDb: string;
  /** The storage's test control (see storageControl.ts); only a stack started for tests has it. */
  storageControl?: string;
}

export interface StackPorts {
  identity: number;
  identityEmulator: number;
  storage: number;
  backend: number;
  web: number;
}

export const DEFAULT_PORTS: StackPorts = {
  identity: 9229,
  identityEmulator: 9230,
  storage: 4569,
  backend: 5000,
  web: 8081,
};

export const LOOPBACK = '127.0.0.1';

/** Where the identity proxy keeps its signing key, its limits and its revoked sessions. */
export function identityProxyDir(dataDir: string): string {
  return path.join(dataDir, 'identity-proxy');
}

/** The stack's token-signing key, in the identity proxy's folder. */
export const SIGNING_KEY_FILE = 'signing-key.json';
