// `npm run stack` and `npm start`: the local stack on its default ports with its data in
// `.local/stack/`, one line per service when ready, every delivered code printed, and
// `.local/stack.json` for tools while it runs.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { type Product, webBuildEnv } from './env';
import { DEFAULT_PORTS, type StackPorts } from './info';
import { launchStack, type RunningStack } from './launcher';
import { limitsFromEnv } from './limitSettings';
import { reservePort } from './ports';
import { PRIVATE_UMASK } from './privateFiles';

const ROOT = path.resolve(__dirname, '..', '..');
const LOCAL = path.join(ROOT, '.local');
const INFO_FILE = path.resolve(process.env.LOCAL_STACK_INFO || path.join(LOCAL, 'stack.json'));

const SERVICE_NAMES: Record<keyof StackPorts, string> = {
  identity: 'identity',
  identityEmulator: 'identity emulator',
  storage: 'object storage',
  backend: 'backend',
  web: 'web app',
};

const PORT_SETTINGS: Record<keyof StackPorts, string> = {
  identity: 'IDENTITY_PORT',
  identityEmulator: 'IDENTITY_EMULATOR_PORT',
  storage: 'STORAGE_PORT',
  backend: 'BACKEND_PORT',
  web: 'WEB_PORT',
};

/**
 * `expo start` reaches out by default: version and account look-ups and telemetry (EXPO_OFFLINE
 * stops them), a download of the standalone React Native DevTools shell, a DHCP probe and an
 * mDNS announcement on the local network (EXPO_UNSTABLE_HEADLESS stops these, Bonjour named
 * again so that it stays off should the headless defaults change). The dev server needs none.
 */
const DEV_SERVER_OFFLINE_ENV: Readonly<Record<string, string>> = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  EXPO_UNSTABLE_BONJOUR: '0',
};

function portsFromEnv(): StackPorts {
  const ports = { ...DEFAULT_PORTS };
  const env: Record<string, string | undefined> = process.env;
  for (const [key, name] of Object.entries(PORT_SETTINGS) as [keyof StackPorts, string][]) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    const port = Number(value);
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      throw new Error(`${name} must be a port number (1-65535), got "${value}"`);
    }
    ports[key] = port;
  }
  return ports;
}

function dataDir(): string {
  return path.resolve(process.env.LOCAL_STACK_DIR ?? path.join(LOCAL, 'stack'));
}

/**
 * Every port is checked before anything starts, so that a stack already running (or another
 * program) stops the start early and a reset never removes the data of a running stack.
 */
async function checkPorts(ports: StackPorts, services: (keyof StackPorts)[]) {
  for (const service of services) await reservePort(ports[service], SERVICE_NAMES[service]);
}

async function start(reset: boolean): Promise<{ stack: RunningStack; ports: StackPorts }> {
  const ports = portsFromEnv();
  const limits = limitsFromEnv(process.env);
  const dir = dataDir();
  await checkPorts(ports, ['identity', 'identityEmulator', 'storage', 'backend']);
  if (reset && existsSync(dir)) {
    rmSync(dir, { recursive: true, force: true });
    console.log(`reset: removed ${path.relative(ROOT, dir) || dir}`);
  }
  mkdirSync(path.dirname(INFO_FILE), { recursive: true });
  const stack = await launchStack({
    dataDir: dir,
    ports,
    limits,
    onReady: (service, url) => console.log(`ready  ${service.padEnd(18)} ${url}`),
    onCode: ({ kind, email, code }) =>
      console.log(
        `code   ${kind === 'forgot-password' ? 'password reset' : 'confirmation'} code for ${email}: ${code}`,
      ),
    log: (line) => console.error(line),
  });
  writeFileSync(INFO_FILE, JSON.stringify(stack.info, null, 2));
  console.log(
    `local stack ready: pool ${stack.info.poolId}, client ${stack.info.clientId}; ` +
      `details in ${path.relative(ROOT, INFO_FILE)}, data in ${path.relative(ROOT, dir)}`,
  );
  return { stack, ports };
}

function onStop(stop: () => Promise<void>) {
  let stopping = false;
  const handler = () => {
    if (stopping) return;
    stopping = true;
    console.log('\nstopping the local stack…');
    void stop()
      .catch((e: unknown) => console.error(e))
      .finally(() => {
        rmSync(INFO_FILE, { force: true });
        process.exit(0);
      });
  };
  process.on('SIGINT', handler);
  process.on('SIGTERM', handler);
  return handler;
}

function fail(e: unknown): never {
  console.error(`cannot start the local stack: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}

export async function runStack(argv: string[]) {
  try {
    const { stack } = await start(argv.includes('--reset'));
    onStop(stack.stop);
  } catch (e) {
    fail(e);
  }
}

/** The stack and the web app (dev environment with the stack's settings) together. */
export async function runStackWithWeb(argv: string[]) {
  const userUmask = process.umask(PRIVATE_UMASK);
  let running: RunningStack | undefined;
  try {
    const ports = portsFromEnv();
    await checkPorts(ports, ['web']);
    const started = await start(argv.includes('--reset'));
    running = started.stack;
    const product = (process.env.APP_PRODUCT || 'orvane') as Product;
    if (product !== 'orvane' && product !== 'selkin') {
      throw new Error(`APP_PRODUCT must be orvane or selkin, got "${product}"`);
    }
    // The stack keeps its files private; the dev server writes with the user's own mask.
    const stackUmask = process.umask(userUmask);
    const expo = spawn(
      path.join(ROOT, 'node_modules', '.bin', 'expo'),
      ['start', '--web', '--port', String(started.ports.web)],
      {
        cwd: ROOT,
        stdio: 'inherit',
        // Expo's TypeScript set-up would rewrite the shared tsconfig.json on every start.
        env: {
          ...process.env,
          EXPO_NO_TYPESCRIPT_SETUP: '1',
          ...DEV_SERVER_OFFLINE_ENV,
          ...webBuildEnv(running.info, product),
        },
      },
    );
    process.umask(stackUmask);
    const stack = running;
    const stopAll = async () => {
      if (expo.exitCode === null && expo.signalCode === null) {
        expo.kill('SIGINT');
        await new Promise((resolve) => expo.once('exit', resolve));
      }
      await stack.stop();
    };
    const handler = onStop(stopAll);
    expo.once('exit', () => handler());
  } catch (e) {
    await running?.stop();
    fail(e);
  }
}
