/**
 * The maker's e-mail relay on 127.0.0.1, as the window's e-mail client meets it: POST
 * `/api/system-email` with a JSON body `{ email, subject, text, html }`, answered as scripted.
 *
 *   const relay = await startEmailRelay();
 *   relay.baseUrl                       "http://127.0.0.1:PORT"
 *   relay.answer({ status: 200, body: { id: 'm1' } })   // every later request (the default)
 *   relay.answer({ status: 200, body: '' })             // a 2xx with an empty body
 *   relay.answer({ status: 502, body: 'Bad gateway', statusText: 'Bad Gateway' })
 *   relay.answer({ status: 200, body: { ok: true }, bodyDelayMs: 400 })  // headers now, body later
 *   relay.answer('hang')                                // never answers
 *   relay.answer('close')                               // takes the e-mail, closes without a status
 *   relay.received                      every e-mail taken: { path, headers, json }
 *   await relay.stop()
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import { listenLocally } from '../localServer.js';

export interface RelayReply {
  status: number;
  statusText?: string;
  /** A string goes as it is (text/plain); anything else as JSON. */
  body?: unknown;
  /** Sends the status line and headers at once and the body this much later. */
  bodyDelayMs?: number;
}

export interface ReceivedEmail {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  json: Record<string, unknown> | null;
}

export interface EmailRelay {
  readonly baseUrl: string;
  readonly received: ReceivedEmail[];
  answer(reply: RelayReply | 'hang' | 'close'): void;
  stop(): Promise<void>;
}

export async function startEmailRelay(): Promise<EmailRelay> {
  let reply: RelayReply | 'hang' | 'close' = { status: 200, body: { success: true, messageId: 'relay-1' } };
  const received: ReceivedEmail[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      let json: Record<string, unknown> | null = null;
      try {
        json = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
      } catch {
        json = null;
      }
      received.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, json });
      const current = reply;
      if (current === 'hang') return;
      if (current === 'close') return void req.socket.destroy();
      const text = typeof current.body === 'string';
      const body =
        current.body === undefined ? '' : text ? String(current.body) : JSON.stringify(current.body);
      res.writeHead(current.status, current.statusText ?? '', {
        'content-type': text ? 'text/plain; charset=utf-8' : 'application/json',
      });
      if (!current.bodyDelayMs) return void res.end(body);
      res.flushHeaders();
      const timer = setTimeout(() => {
        timers.delete(timer);
        res.end(body);
      }, current.bodyDelayMs);
      timers.add(timer);
    });
  });
  const local = await listenLocally(server);
  return {
    baseUrl: local.baseUrl,
    received,
    answer: (next) => void (reply = next),
    async stop() {
      for (const timer of timers) clearTimeout(timer);
      await local.close();
    },
  };
}
