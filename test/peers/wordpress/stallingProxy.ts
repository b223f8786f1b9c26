/**
 * A proxy on 127.0.0.1 in front of a real site: it passes every request on and every answer back,
 * except that the answers of chosen requests are held back once the site has given them. The site
 * has done the work (a post exists), while the program waits, as behind a proxy that hangs.
 *
 *   const proxy = await startStallingProxy(wp.url);
 *   proxy.stall('POST', '/wp-json/wp/v2/posts');  // method and path without query
 *   // point the program at proxy.url
 *   await proxy.untilStalled(1);                  // one answer is held back
 *   proxy.drop();                                 // held connections close without an answer
 *   proxy.release();                              // or: held answers are sent after all
 *   await proxy.close();
 */
import { createServer, type ServerResponse } from 'node:http';
import { listenLocally } from '../localServer.js';

export interface StallingProxy {
  url: string;
  stall(method: string, path: string): void;
  /** How many answers are held back now. */
  readonly stalled: number;
  untilStalled(count: number, timeoutMs?: number): Promise<void>;
  release(): void;
  drop(): void;
  close(): Promise<void>;
}

interface HeldAnswer {
  res: ServerResponse;
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

// Hop-by-hop and length headers are set anew on each side.
const NOT_PASSED = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'keep-alive']);

export async function startStallingProxy(target: string): Promise<StallingProxy> {
  const stalls = new Set<string>();
  const held: HeldAnswer[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers)) {
        if (!NOT_PASSED.has(name) && typeof value === 'string') headers[name] = value;
      }
      const method = req.method ?? 'GET';
      const body = chunks.length > 0 ? Buffer.concat(chunks) : undefined;
      void fetch(`${target}${req.url ?? '/'}`, { method, headers, body, redirect: 'manual' })
        .then(async (answer) => {
          const answerHeaders: Record<string, string> = {};
          answer.headers.forEach((value, name) => {
            if (!NOT_PASSED.has(name) && name !== 'content-encoding') answerHeaders[name] = value;
          });
          const reply = {
            res,
            status: answer.status,
            headers: answerHeaders,
            body: Buffer.from(await answer.arrayBuffer()),
          };
          const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
          if (stalls.has(`${method} ${path}`)) held.push(reply);
          else send(reply);
        })
        .catch(() => res.destroy());
    });
  });
  const local = await listenLocally(server);

  function send({ res, status, headers, body }: HeldAnswer): void {
    res.writeHead(status, headers);
    res.end(body);
  }

  return {
    url: local.baseUrl,
    stall: (method, path) => void stalls.add(`${method.toUpperCase()} ${path}`),
    get stalled() {
      return held.length;
    },
    untilStalled: async (count, timeoutMs = 10_000) => {
      const deadline = Date.now() + timeoutMs;
      while (held.length < count) {
        if (Date.now() > deadline) throw new Error(`Only ${held.length} of ${count} answers were held back`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
    release: () => held.splice(0).forEach(send),
    drop: () => held.splice(0).forEach(({ res }) => res.socket?.destroy()),
    close: local.close,
  };
}
