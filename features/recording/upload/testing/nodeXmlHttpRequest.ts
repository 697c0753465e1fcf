// The part of XMLHttpRequest that the part upload uses, over node:http, so the real upload
// code can run in Node (integration tests and the benchmark). A byte body goes to the socket
// as it is, without a copy. With a forward proxy set, plain-HTTP requests go through it the
// standard way: the absolute URL as request target and the origin's own Host header.
import http, { type ClientRequest, type IncomingHttpHeaders } from 'node:http';
import https from 'node:https';
import { URL } from 'node:url';

type Handler = (() => void) | null;

let forwardProxy: URL | null = null;

const MAX_TEXT = 64 * 1024;

export class NodeXMLHttpRequest {
  readyState = 0;
  status = 0;
  /** The answer's body as text (the store's error document); only its first 64 KiB. */
  responseText = '';
  timeout = 0;
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  ontimeout: Handler = null;
  private method = 'GET';
  private url = '';
  private request: ClientRequest | null = null;
  private responseHeaders: IncomingHttpHeaders = {};
  private done = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(): void {
    // The part upload adds no headers.
  }

  getResponseHeader(name: string): string | null {
    const value = this.responseHeaders[name.toLowerCase()];
    if (value === undefined) return null;
    return Array.isArray(value) ? value.join(', ') : value;
  }

  send(body?: Uint8Array | Blob | null): void {
    if (body instanceof Blob) {
      body.arrayBuffer().then(
        (buffer) => this.transfer(new Uint8Array(buffer)),
        () => this.finish(this.onerror),
      );
    } else {
      this.transfer(body ?? new Uint8Array(0));
    }
  }

  abort(): void {
    if (this.done) return;
    this.request?.destroy();
    this.finish(this.onabort);
  }

  private transfer(data: Uint8Array): void {
    if (this.done) return;
    const target = new URL(this.url);
    const headers: Record<string, string> = { 'content-length': String(data.byteLength) };
    const viaProxy = forwardProxy !== null && target.protocol === 'http:';
    const lib = target.protocol === 'https:' ? https : http;
    const destination = viaProxy ? (forwardProxy as URL) : target;
    if (viaProxy) headers.host = target.host;
    const request = lib.request(
      {
        protocol: destination.protocol,
        hostname: destination.hostname,
        port: destination.port,
        path: viaProxy ? target.href : `${target.pathname}${target.search}`,
        method: this.method,
        headers,
      },
      (response) => {
        this.status = response.statusCode ?? 0;
        this.responseHeaders = response.headers;
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          if (this.responseText.length < MAX_TEXT) this.responseText += chunk;
        });
        response.on('end', () => this.finish(this.onload));
        response.on('error', () => this.finish(this.onerror));
      },
    );
    this.request = request;
    request.on('error', () => {
      this.status = 0;
      this.finish(this.onerror);
    });
    if (this.timeout > 0) {
      request.setTimeout(this.timeout, () => {
        request.destroy();
        this.finish(this.ontimeout);
      });
    }
    request.end(data);
  }

  private finish(handler: Handler): void {
    if (this.done) return;
    this.done = true;
    this.readyState = 4;
    handler?.();
  }
}

/**
 * Installs it as the global XMLHttpRequest, optionally sending plain-HTTP requests through a
 * forward proxy; returns the function that puts the old one back.
 */
export function installNodeXmlHttpRequest(options: { proxy?: string } = {}): () => void {
  const target = globalThis as unknown as { XMLHttpRequest: unknown };
  const previous = target.XMLHttpRequest;
  target.XMLHttpRequest = NodeXMLHttpRequest;
  forwardProxy = options.proxy ? new URL(options.proxy) : null;
  return () => {
    target.XMLHttpRequest = previous;
    forwardProxy = null;
  };
}
