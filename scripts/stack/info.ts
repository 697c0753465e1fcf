// The record that a running local stack publishes (`.local/stack.json`, and the answer of the
// programmatic start used by tests).
export interface StackInfo {
  /** Base URL of the stand-in backend (no trailing slash). */
  backend: string;
  /** The identity proxy: the app's `userPoolEndpoint`. */
  identity: string;
  /** The identity emulator itself (JWKS, admin calls). */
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
