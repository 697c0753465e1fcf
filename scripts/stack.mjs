#!/usr/bin/env node
// Starts the local stack (identity emulator and its proxy, object storage, backend) until
// Ctrl-C. `npm run stack -- --reset` starts from empty data.
import { tsImport } from 'tsx/esm/api';

const { runStack } = await tsImport('./stack/cli.ts', import.meta.url);
await runStack(process.argv.slice(2));
