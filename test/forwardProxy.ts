// The forwarding half of the loopback proxies that tests and benchmarks put in front of the object
// storage: a request whose URL is absolute (as a client sends it to a forward proxy) goes on to
// that URL, and the answer comes back as it is. What the request body does is the caller's.
import http, { type ClientRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { URL } from 'node:url';

/** Opens the upstream request for `req` and pipes its answer into `res`. */
export function forwardUpstream(req: IncomingMessage, res: ServerResponse): ClientRequest {
  const target = new URL(req.url ?? '/');
  return http.request(
    {
      hostname: target.hostname,
      port: target.port,
      path: `${target.pathname}${target.search}`,
      method: req.method,
      headers: req.headers,
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
}
