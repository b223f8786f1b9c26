/**
 * A small fake site on 127.0.0.1 for the faults a real WordPress will not produce on demand:
 * 429 and 500 answers, an HTML page where JSON belongs, a server that never answers.
 *
 *   startFaultySite(host = '127.0.0.1'): Promise<FaultySite>
 *     url                   "http://127.0.0.1:PORT" (another loopback host such as 127.0.0.2 gives a
 *                           server that a site on 127.0.0.1 sees as a foreign host, e.g. for images)
 *     on(method, path, reply)
 *                           answer requests whose path (without query) equals `path`; `reply` is
 *                           { status, body?, headers? } (object bodies are sent as JSON), 'hang'
 *                           (never answers), 'drop' (closes the connection once the request is in,
 *                           without an answer), or a list of those used one per request (the last
 *                           one repeats). Unmatched requests answer 404 rest_no_route JSON.
 *     requests              every request seen: { method, path, query, headers, body }
 *     close()               closes the server and every open connection (hung ones too)
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import { listenLocally } from '../localServer.js';

export interface FaultyReply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}
export type FaultyAnswer = FaultyReply | 'hang' | 'drop';

export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface FaultySite {
  url: string;
  on(method: string, path: string, reply: FaultyAnswer | FaultyAnswer[]): void;
  requests: SeenRequest[];
  close(): Promise<void>;
}

function send(res: ServerResponse, reply: FaultyReply): void {
  const isText = typeof reply.body === 'string' || Buffer.isBuffer(reply.body);
  const body =
    reply.body === undefined ? '' : isText ? (reply.body as string | Buffer) : JSON.stringify(reply.body);
  const headers: Record<string, string> = {
    'content-type': isText ? 'text/html; charset=UTF-8' : 'application/json; charset=UTF-8',
    ...reply.headers,
  };
  res.writeHead(reply.status, headers);
  res.end(body);
}

export async function startFaultySite(host = '127.0.0.1'): Promise<FaultySite> {
  const routes = new Map<string, { answers: FaultyAnswer[]; used: number }>();
  const requests: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const parsed = new URL(req.url ?? '/', 'http://127.0.0.1');
      const method = req.method ?? 'GET';
      requests.push({
        method,
        path: parsed.pathname,
        query: parsed.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      const route = routes.get(`${method} ${parsed.pathname}`);
      if (!route) {
        send(res, {
          status: 404,
          body: {
            code: 'rest_no_route',
            message: 'No route was found matching the URL and request method.',
            data: { status: 404 },
          },
        });
        return;
      }
      const answer = route.answers[Math.min(route.used, route.answers.length - 1)];
      route.used += 1;
      if (answer === 'hang') return;
      if (answer === 'drop') return void req.socket.destroy();
      send(res, answer);
    });
  });
  const local = await listenLocally(server, host);
  return {
    url: local.baseUrl,
    on: (method, path, reply) =>
      routes.set(`${method.toUpperCase()} ${path}`, {
        answers: Array.isArray(reply) ? reply : [reply],
        used: 0,
      }),
    requests,
    close: local.close,
  };
}
