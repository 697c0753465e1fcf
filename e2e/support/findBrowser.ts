// Where the browser the walks drive is: the setting that names it when given, else the first of
// its usual names on PATH, since a user's machine may keep it anywhere.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

export type BrowserLookup = {
  /** The environment setting that names the executable. */
  setting: string;
  /** The executable's usual names, in order of preference. */
  names: readonly string[];
  /** What to say when none is found: how to install it. */
  install: string;
  label: string;
};

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findBrowser(lookup: BrowserLookup, env: NodeJS.ProcessEnv): string {
  const configured = env[lookup.setting]?.trim();
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`${lookup.setting}=${configured} is not an executable file`);
    }
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of lookup.names) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    `${lookup.label} was not found: install it (${lookup.install}) or set ${lookup.setting}`,
  );
}
