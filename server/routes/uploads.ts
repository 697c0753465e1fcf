// Multipart uploads of recordings: opened, signed part by part, and assembled.
import { randomUUID } from 'node:crypto';

import type { Caller } from '../auth';
import { HttpError } from '../http';
import { isStorageError } from '../objectStore';
import { settleVanishedUpload, type UploadRow } from '../uploads';
import { bool, integer, onlyFields, optionalText, text } from '../validate';
import { type Context, requireOwnSub, type RouteDeps, type Routes } from './shared';

const MAX_PARTS = 100;

interface UploadRoutes extends RouteDeps {
  // Uploads whose finalize is in flight: another call for one of them meanwhile answers 409
  // rather than assembling it twice.
  finalizing: Set<string>;
}

/** The caller's upload while it is open; a completed or aborted one is gone, as in S3. */
function openUpload(
  { db, finalizing }: UploadRoutes,
  caller: Caller,
  fileId: string,
  fileKey: string,
) {
  const row = db
    .prepare('SELECT * FROM uploads WHERE file_id = ? AND file_key = ? AND user_id = ?')
    .get(fileId, fileKey, caller.sub) as UploadRow | undefined;
  if (!row || row.status !== 'open') throw new HttpError(404, 'Upload not found');
  if (finalizing.has(fileId)) throw new HttpError(409, 'Upload is being finalized');
  return row;
}

async function initialize({ db, store, now }: UploadRoutes, { caller, body }: Context) {
  const input = await body();
  onlyFields(input, ['name', 'userSub']);
  const name = text(input, 'name', { min: 1, max: 128, pattern: /^[A-Za-z0-9 _.-]+$/ });
  requireOwnSub(caller, optionalText(input, 'userSub', { max: 128 }));
  const fileKey = `recordings/${caller.sub}/${randomUUID()}`;
  const fileId = await store.createUpload(fileKey, 'application/octet-stream');
  db.prepare(
    "INSERT INTO uploads (file_id, file_key, user_id, name, status, created_at) VALUES (?, ?, ?, ?, 'open', ?)",
  ).run(fileId, fileKey, caller.sub, name, new Date(now()).toISOString());
  return { status: 200, body: { fileId, fileKey } };
}

async function presignParts(deps: UploadRoutes, { caller, body }: Context) {
  const input = await body();
  onlyFields(input, ['fileId', 'fileKey', 'parts']);
  const fileId = text(input, 'fileId', { min: 1, max: 1024 });
  const fileKey = text(input, 'fileKey', { min: 1, max: 1024 });
  const parts = integer(input, 'parts', 1, MAX_PARTS);
  const upload = openUpload(deps, caller, fileId, fileKey);
  // Asked again (a resumed upload), it signs fresh URLs for the same parts; another count
  // would leave open which parts the upload is made of.
  if (upload.parts !== null && upload.parts !== parts) {
    throw new HttpError(409, `Upload has ${upload.parts} parts`);
  }
  deps.db.prepare('UPDATE uploads SET parts = ? WHERE file_id = ?').run(parts, fileId);
  return {
    status: 200,
    body: { data: { parts: await deps.store.presignParts(fileKey, fileId, parts) } },
  };
}

/** The finished parts a finalize lists, each named once. */
function listedParts(input: Record<string, unknown>) {
  const list = input.parts;
  if (!Array.isArray(list) || list.length < 1 || list.length > MAX_PARTS) {
    throw new HttpError(400, `parts must be a list of 1 to ${MAX_PARTS} uploaded parts`);
  }
  const parts = list.map((item: unknown, i) => {
    if (!item || typeof item !== 'object' || Array.isArray(item)) {
      throw new HttpError(400, `parts[${i}] must be an object`);
    }
    const part = item as Record<string, unknown>;
    onlyFields(part, ['PartNumber', 'ETag']);
    return {
      PartNumber: integer(part, 'PartNumber', 1, MAX_PARTS),
      ETag: text(part, 'ETag', { min: 1, max: 128, pattern: /^"?[A-Za-z0-9-]+"?$/ }),
    };
  });
  if (new Set(parts.map((p) => p.PartNumber)).size !== parts.length) {
    throw new HttpError(400, 'parts lists a part twice');
  }
  return parts;
}

type Part = ReturnType<typeof listedParts>[number];

/** Has the storage assemble the parts, with its refusals told as the backend's. */
async function assemble(deps: UploadRoutes, upload: UploadRow, parts: Part[]) {
  const { db, store, now, finalizing } = deps;
  const { file_id: fileId, file_key: fileKey } = upload;
  finalizing.add(fileId);
  try {
    await store.completeUpload(fileKey, fileId, parts);
  } catch (e) {
    if (isStorageError(e) && e.name === 'NoSuchUpload') {
      await settleVanishedUpload(db, store, upload, now());
      throw new HttpError(404, 'Upload not found');
    }
    if (isStorageError(e) && (e.$metadata.httpStatusCode ?? 500) < 500) {
      throw new HttpError(400, `Upload could not be assembled (${e.name})`);
    }
    throw e;
  } finally {
    finalizing.delete(fileId);
  }
}

async function finalize(deps: UploadRoutes, { caller, body }: Context) {
  const input = await body();
  onlyFields(input, ['fileKey', 'fileId', 'parts', 'isBrackwell']);
  const fileKey = text(input, 'fileKey', { min: 1, max: 1024 });
  const fileId = text(input, 'fileId', { min: 1, max: 1024 });
  if (input.isBrackwell !== undefined) bool(input, 'isBrackwell');
  const parts = listedParts(input);
  const upload = openUpload(deps, caller, fileId, fileKey);
  // Storage would assemble any subset; a recording is all the parts it was cut into.
  const handedOut = upload.parts ?? 0;
  if (parts.length !== handedOut || parts.some((p) => p.PartNumber > handedOut)) {
    throw new HttpError(
      400,
      handedOut === 0
        ? 'No part URLs were handed out for this upload'
        : `parts must list parts 1 to ${handedOut}, each once`,
    );
  }
  // Storage wants the parts in ascending order; the client lists them in the order they finished.
  parts.sort((a, b) => a.PartNumber - b.PartNumber);
  await assemble(deps, upload, parts);
  deps.db
    .prepare("UPDATE uploads SET status = 'completed', completed_at = ? WHERE file_id = ?")
    .run(new Date(deps.now()).toISOString(), fileId);
  return { status: 200, body: { fileKey, status: 'completed' } };
}

export function addUploadRoutes(router: Routes, deps: RouteDeps) {
  const uploads: UploadRoutes = { ...deps, finalizing: new Set() };
  router.add('POST', '/multipartUpload/initialize', (ctx) => initialize(uploads, ctx));
  router.add('POST', '/multipartUpload/getPreSignedUrl', (ctx) => presignParts(uploads, ctx));
  router.add('POST', '/multipartUpload/finalize', (ctx) => finalize(uploads, ctx));
}
