// The web builds of this run are production exports with tree shaking, as users get them: the
// bundle each page loads first stays within the budget.
import { gzippedKb, mainBundleSrc, WEB_BUNDLE_BUDGET_KB } from '../scripts/webExport';

import { readContext } from './support/context';

test.each([
  ['lite', 'web'],
  ['platform', 'platformWeb'],
] as const)('the %s build loads a main bundle within the budget', async (_edition, origin) => {
  const base = readContext()[origin];
  const html = await (await fetch(`${base}/`)).text();
  const bundle = await fetch(new URL(mainBundleSrc(html), `${base}/`));
  expect(bundle.status).toBe(200);
  const size = gzippedKb(new Uint8Array(await bundle.arrayBuffer()));
  expect(size).toBeGreaterThan(0);
  expect(size).toBeLessThanOrEqual(WEB_BUNDLE_BUDGET_KB);
});
