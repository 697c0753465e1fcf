import { findBrowser } from './findBrowser';

const NAMES = ['chromium', 'chromium-browser'];

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

/** The Chromium to drive: the CHROMIUM_PATH setting when given, else the first one on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  return findBrowser(
    {
      setting: 'CHROMIUM_PATH',
      names: NAMES,
      install: 'apt-get install -y chromium',
      label: 'Chromium',
    },
    env,
  );
}
