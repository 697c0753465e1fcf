// Puts the stand-ins in Node's module cache before the engine loads, so that its real code runs
// in plain Node. Importing this module installs them: it must be the first import of the
// benchmark.
import Module from 'node:module';
import path from 'node:path';

import { STAND_INS } from './standIns';

export { benchConfig } from './standIns';

const ROOT = path.resolve(__dirname, '../..');
const EXTENSIONS: Record<string, string> = {
  'services/toast': '.tsx',
};

for (const [relative, exports] of Object.entries(STAND_INS)) {
  const filename = path.join(ROOT, relative + (EXTENSIONS[relative] ?? '.ts'));
  const stand = new Module(filename);
  stand.filename = filename;
  stand.loaded = true;
  stand.exports = exports;
  require.cache[filename] = stand;
}
