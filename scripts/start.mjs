#!/usr/bin/env node
// Starts the local stack and the web app against it (dev environment, local settings) until
// Ctrl-C. `npm start -- --reset` starts the stack from empty data.
import { tsImport } from 'tsx/esm/api';

const { runStackWithWeb } = await tsImport('./stack/cli.ts', import.meta.url);
await runStackWithWeb(process.argv.slice(2));
