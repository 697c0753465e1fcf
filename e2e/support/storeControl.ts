// The test stack's control of its object storage: refuse one part number of a user's uploads
// until the walk lets it through, and count the part PUTs the storage received per object key.
import type { PartPuts } from '../../scripts/stack/storageControl';

import type { E2EContext } from './context';

export type { PartPuts };

function controlUrl(ctx: E2EContext): string {
  const url = ctx.stack.storageControl;
  if (!url) throw new Error('the run’s stack was started without its storage control');
  return url;
}

/** The prefix of every object key of a user's recordings. */
export const recordingsOf = (userSub: string) => `recordings/${userSub}/`;

async function ask(ctx: E2EContext, route: string, init?: RequestInit): Promise<Response> {
  const answer = await fetch(`${controlUrl(ctx)}${route}`, init);
  if (!answer.ok) throw new Error(`storage control ${route}: ${answer.status}`);
  return answer;
}

export async function refusePart(ctx: E2EContext, keyPrefix: string, partNumber: number) {
  await ask(ctx, '/refusals', { method: 'POST', body: JSON.stringify({ keyPrefix, partNumber }) });
}

export async function letPartsThrough(ctx: E2EContext, keyPrefix: string) {
  await ask(ctx, `/refusals?keyPrefix=${encodeURIComponent(keyPrefix)}`, { method: 'DELETE' });
}

/** The part PUTs of each object key under the prefix. */
export async function partPuts(ctx: E2EContext, keyPrefix: string): Promise<PartPuts> {
  const answer = await ask(ctx, `/puts?keyPrefix=${encodeURIComponent(keyPrefix)}`);
  return (await answer.json()) as PartPuts;
}
