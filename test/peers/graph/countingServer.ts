/**
 * A local server that only counts what reaches it: the address a peer redirects to, so that a
 * test can tell that the client followed no redirect (and sent no token or picture there).
 */
import { createServer, type IncomingMessage } from 'node:http';
import { listenLocally } from '../localServer.js';

export interface CountingServer {
  readonly baseUrl: string;
  /** Every request that arrived, with its method, address and body. */
  readonly received: { method: string; url: string; body: string }[];
  stop(): Promise<void>;
}

export async function startCountingServer(): Promise<CountingServer> {
  const received: CountingServer['received'] = [];
  const server = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      received.push({
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        body: Buffer.concat(chunks).toString('utf8'),
      });
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ id: '17841400001', username: 'someone-else', status_code: 'FINISHED' }));
    });
  });
  const local = await listenLocally(server);
  return { baseUrl: local.baseUrl, received, stop: local.close };
}
