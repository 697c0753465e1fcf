// Collects, for the whole end-to-end run, what must hold no secret (every console line and page
// error, every request to the error monitor or to the backend's telemetry and error endpoints)
// and the secrets the run saw (tokens the identity provider issued, passwords typed or sent,
// pre-signed URLs' signatures). Test files run in worker processes: each appends to its own
// files in the run's folder, which the global teardown reads with the stack's logs.
import { appendFileSync, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Request, Response } from 'playwright-core';

// Relative: the global set-up loads this outside Jest's module mapping.
import { ENDPOINTS } from '../../services/endpoints';

import type { E2EContext } from './context';
import { urlSignature, type Evidence, type Secret, type SecretKind } from './leaks';

/** Where a run's collected lines go, one file per kind and worker process. */
export type Sink = { evidence(item: Evidence): void; secret(item: Secret): void };

const EVIDENCE_FILE = 'evidence';
const SECRETS_FILE = 'secrets';

/** The test that is running, so that a leak names where it happened. */
function currentTest(): string {
  const { testPath, currentTestName } = expect.getState();
  return [testPath && path.basename(testPath), currentTestName].filter(Boolean).join(' › ');
}

export function fileSink(dir: string): Sink {
  const append = (name: string, record: unknown) =>
    appendFileSync(path.join(dir, `${name}-${process.pid}.jsonl`), `${JSON.stringify(record)}\n`);
  return {
    evidence: (item) =>
      append(EVIDENCE_FILE, { ...item, source: `${item.source} (${currentTest()})` }),
    secret: (item) => append(SECRETS_FILE, item),
  };
}

let runSink: Sink | null = null;

/** The run's collection point, which the global teardown checks. */
export function runCollection(ctx: E2EContext): Sink {
  runSink ??= fileSink(ctx.evidenceDir);
  return runSink;
}

function readRecords<T>(dir: string, name: string): T[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((file) => file.startsWith(`${name}-`) && file.endsWith('.jsonl'))
    .flatMap((file) => readFileSync(path.join(dir, file), 'utf8').split('\n'))
    .filter(Boolean)
    .map((line) => JSON.parse(line) as T);
}

/** Everything the run's workers collected in `dir`. */
export function readCollected(dir: string): { evidence: Evidence[]; secrets: Secret[] } {
  return {
    evidence: readRecords<Evidence>(dir, EVIDENCE_FILE),
    secrets: readRecords<Secret>(dir, SECRETS_FILE),
  };
}

/** Every file under the folders (the stack's log folder, the stack's output), as evidence. */
export function readLogs(paths: readonly string[]): Evidence[] {
  const files: string[] = [];
  const walk = (target: string) => {
    if (!existsSync(target)) return;
    if (statSync(target).isDirectory()) {
      for (const entry of readdirSync(target)) walk(path.join(target, entry));
    } else {
      files.push(target);
    }
  };
  paths.forEach(walk);
  return files.map((file) => ({ source: `log ${file}`, text: readFileSync(file, 'utf8') }));
}

// The backend endpoints that carry reports; the error monitor's ingestion paths (store and
// envelope endpoints of any host).
const REPORT_ENDPOINTS = [
  ENDPOINTS.telemetryTracking,
  ENDPOINTS.telemetryUsage,
  ENDPOINTS.reportClientError,
];
const MONITOR_PATH = /\/api\/\d+\/(?:envelope|store)\/?$/;

function reportTarget(ctx: E2EContext, url: URL): string | null {
  if (MONITOR_PATH.test(url.pathname)) return 'error monitor request';
  const backend = new URL(ctx.stack.backend);
  if (url.origin !== backend.origin) return null;
  const endpoint = url.pathname.replace(/^\/+/, '');
  return REPORT_ENDPOINTS.some((name) => endpoint === name) ? `${endpoint} request` : null;
}

const TOKEN_FIELDS: [string, SecretKind][] = [
  ['IdToken', 'ID token'],
  ['AccessToken', 'access token'],
  ['RefreshToken', 'refresh token'],
];
const PASSWORD_FIELDS = ['Password', 'PreviousPassword', 'ProposedPassword'];

function parseJson(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function identityRequestSecrets(body: Record<string, unknown>): Secret[] {
  const secrets: Secret[] = [];
  const auth = (body.AuthParameters ?? {}) as Record<string, unknown>;
  for (const value of [auth.PASSWORD, ...PASSWORD_FIELDS.map((field) => body[field])]) {
    if (typeof value === 'string') secrets.push({ kind: 'password', value });
  }
  if (typeof auth.REFRESH_TOKEN === 'string') {
    secrets.push({ kind: 'refresh token', value: auth.REFRESH_TOKEN });
  }
  return secrets;
}

function identityAnswerSecrets(body: Record<string, unknown>): Secret[] {
  const result = (body.AuthenticationResult ?? {}) as Record<string, unknown>;
  return TOKEN_FIELDS.flatMap(([field, kind]) =>
    typeof result[field] === 'string' ? [{ kind, value: result[field] as string }] : [],
  );
}

function presignedSecrets(body: unknown): Secret[] {
  const parts = (body as { data?: { parts?: unknown } } | null)?.data?.parts;
  if (!Array.isArray(parts)) return [];
  return parts.flatMap((part) => {
    const signature = urlSignature(String((part as { signedUrl?: unknown })?.signedUrl ?? ''));
    return signature ? [{ kind: 'signature' as const, value: signature }] : [];
  });
}

// Typed into a password field of any page of the context; shorter values are not passwords
// that any screen accepts and would match by chance.
const TYPED_BINDING = '__mireloTypedPassword';
const MIN_TYPED_LENGTH = 6;

// Runs in the page, before its own scripts.
function watchTypedPasswords({ binding, min }: { binding: string; min: number }): void {
  document.addEventListener(
    'input',
    (event) => {
      const field = event.target as HTMLInputElement | null;
      if (field?.type === 'password' && field.value.length >= min) {
        void (window as unknown as Record<string, (value: string) => void>)[binding](field.value);
      }
    },
    true,
  );
}

/**
 * Watches every page of the context: console lines and page errors, report requests, and the
 * secrets that pass through (identity answers and requests, pre-signed URL answers, bearer
 * tokens, typed passwords).
 */
export async function watchContext(
  context: BrowserContext,
  ctx: E2EContext,
  sink: Sink,
): Promise<void> {
  const identity = new URL(ctx.stack.identity).origin;
  const backend = new URL(ctx.stack.backend).origin;

  await context.exposeBinding(TYPED_BINDING, (_source, value: unknown) => {
    if (typeof value === 'string' && value.length >= MIN_TYPED_LENGTH) {
      sink.secret({ kind: 'password', value });
    }
  });
  await context.addInitScript(watchTypedPasswords, {
    binding: TYPED_BINDING,
    min: MIN_TYPED_LENGTH,
  });

  context.on('console', (message) => {
    sink.evidence({ source: `console ${message.type()}`, text: message.text() });
  });
  context.on('weberror', (error) => {
    const { message, stack } = error.error();
    sink.evidence({ source: 'page error', text: `${message}\n${stack ?? ''}` });
  });
  context.on('request', (request: Request) => {
    const url = new URL(request.url());
    const target = reportTarget(ctx, url);
    if (target) {
      sink.evidence({ source: target, text: `${request.url()}\n${request.postData() ?? ''}` });
    }
    if (url.origin === identity) {
      identityRequestSecrets(parseJson(request.postData()) ?? {}).forEach(sink.secret);
    }
    const bearer = /^Bearer (.+)$/.exec(request.headers().authorization ?? '')?.[1];
    if (url.origin === backend && bearer) sink.secret({ kind: 'ID token', value: bearer });
  });
  context.on('response', (response: Response) => {
    const url = new URL(response.url());
    const fromIdentity = url.origin === identity;
    const presigned =
      url.origin === backend && url.pathname.endsWith(`/${ENDPOINTS.multipartPreSignedUrl}`);
    if (!fromIdentity && !presigned) return;
    response.text().then(
      (text) => {
        const body = parseJson(text);
        if (!body) return;
        (fromIdentity ? identityAnswerSecrets(body) : presignedSecrets(body)).forEach(sink.secret);
      },
      () => undefined, // the page went away before the body was read
    );
  });
}
