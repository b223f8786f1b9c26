/**
 * A local stand-in for the Gemini REST API as `@google/genai` 2.x calls it, on 127.0.0.1 and a
 * random port. Point a client at it with
 * `new GoogleGenAI({ apiKey, httpOptions: { baseUrl: peer.baseUrl } })`.
 *
 *   const peer = await startGeminiPeer();
 *   peer.enqueue(textAnswer('{"title":"A"}'));                 // next generateContent, any model
 *   peer.enqueueFor('gemini-2.5-pro', errorAnswer(429, '…', 'RESOURCE_EXHAUSTED'));
 *   peer.handle((req) => textAnswer(`echo ${promptOf(req)}`)); // used when no queued answer fits
 *   peer.route('GET', /^\/v1beta\/operations\//, (req) => jsonAnswer({ done: true }));
 *   ...
 *   peer.requests;     // every request received: method, path, model, action, headers, body
 *   await peer.stop();
 *
 * Answers are plain descriptions built by the helpers below (`textAnswer`, `groundedAnswer`,
 * `functionCallAnswer`, `imageAnswer`, `errorAnswer`, `jsonAnswer`, `rawAnswer`, `cutAnswer`,
 * `hangAnswer`, `dropAnswer`). Veo 3 operations and file downloads: `./videos.js`. `closedPortUrl()` gives a base address where nothing listens (connection
 * refused, the SDK's "fetch failed"). A request that finds no queued answer, no route and no
 * handler is answered 500 with a body naming what was asked, so a test sees the gap at once.
 *
 * In vitest, `useGeminiPeer()` (./useGeminiPeer.js) starts one peer per file, resets it before
 * each test and stops it at the end.
 *
 * `./research.js` adds the answers of the research and branding calls and a handler that tells
 * those calls apart by what they ask.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { listenLocally, type LocalServer } from '../localServer.js';

export { closedPortUrl } from '../localServer.js';

export interface RecordedRequest {
  method: string;
  /** Path without the query, for example "/v1beta/models/gemini-2.5-flash:generateContent". */
  path: string;
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: Record<string, string>;
  rawBody: string;
  /** The body parsed as JSON, or null when it is empty or not JSON. */
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  /** For `models/{model}:{action}` paths: the model without the "models/" prefix, else "". */
  model: string;
  /** For `models/{model}:{action}` paths: for example "generateContent", else "". */
  action: string;
  /** `performance.now()` when the request arrived and when its answer was sent (benchmarks subtract the peer's time). */
  receivedAt: number;
  answeredAt?: number;
}

export type PeerAnswer =
  | { kind: 'json'; status: number; body: unknown; headers?: Record<string, string> }
  | { kind: 'raw'; status: number; body: string | Buffer; contentType: string }
  | { kind: 'cut'; body: Buffer; contentType: string; sentBytes: number }
  | { kind: 'hang' }
  | { kind: 'drop' };

export type PeerHandler = (req: RecordedRequest) => PeerAnswer | Promise<PeerAnswer>;

export interface GroundingSource {
  uri?: string;
  title?: string;
  description?: string;
  snippet?: string;
  /** Stands beside `web` in the chunk. */
  excerpt?: string;
}

// ---- answer builders ----

export function jsonAnswer(body: unknown, status = 200, headers?: Record<string, string>): PeerAnswer {
  return { kind: 'json', status, body, headers };
}

export function rawAnswer(status: number, body: string | Buffer, contentType = 'text/plain'): PeerAnswer {
  return { kind: 'raw', status, body, contentType };
}

/** Announces the whole body (status 200, its length), sends its first `sentBytes` and cuts the connection. */
export function cutAnswer(
  body: Buffer,
  sentBytes: number,
  contentType = 'application/octet-stream',
): PeerAnswer {
  return { kind: 'cut', body, contentType, sentBytes };
}

/** Never answers: the request stays open until the client gives up or the peer stops. */
export function hangAnswer(): PeerAnswer {
  return { kind: 'hang' };
}

/** Cuts the connection without an answer (the SDK sees "fetch failed"). */
export function dropAnswer(): PeerAnswer {
  return { kind: 'drop' };
}

/** The error body the real API sends, `{"error":{"code","message","status"}}`. */
export function errorAnswer(code: number, message: string, status: string): PeerAnswer {
  return jsonAnswer({ error: { code, message, status } }, code);
}

/** The real answer to an invalid key: 400 with API_KEY_INVALID in the details. */
export function invalidKeyAnswer(): PeerAnswer {
  return jsonAnswer(
    {
      error: {
        code: 400,
        message: 'API key not valid. Please pass a valid API key.',
        status: 'INVALID_ARGUMENT',
        details: [
          {
            '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
            reason: 'API_KEY_INVALID',
            domain: 'googleapis.com',
            metadata: { service: 'generativelanguage.googleapis.com' },
          },
        ],
      },
    },
    400,
  );
}

function usage(promptTokens = 10, candidateTokens = 20) {
  return {
    promptTokenCount: promptTokens,
    candidatesTokenCount: candidateTokens,
    totalTokenCount: promptTokens + candidateTokens,
  };
}

/** A candidate answer built from content parts. */
export function partsAnswer(
  parts: unknown[],
  options: { finishReason?: string; groundingMetadata?: unknown } = {},
): PeerAnswer {
  const candidate: Record<string, unknown> = {
    content: { parts, role: 'model' },
    finishReason: options.finishReason ?? 'STOP',
    index: 0,
  };
  if (options.groundingMetadata !== undefined) candidate.groundingMetadata = options.groundingMetadata;
  return jsonAnswer({ candidates: [candidate], usageMetadata: usage(), modelVersion: 'peer' });
}

export function textAnswer(text: string, finishReason = 'STOP'): PeerAnswer {
  return partsAnswer([{ text }], { finishReason });
}

/** A candidate without any content, stopped for `finishReason` (for example "SAFETY"). */
export function emptyAnswer(finishReason?: string): PeerAnswer {
  if (finishReason === undefined) return jsonAnswer({ candidates: [], usageMetadata: usage(10, 0) });
  return jsonAnswer({ candidates: [{ finishReason, index: 0 }], usageMetadata: usage(10, 0) });
}

export function groundingMetadata(sources: GroundingSource[], queries: string[] = ['peer query']) {
  return {
    webSearchQueries: queries,
    groundingChunks: sources.map(({ excerpt, ...web }) =>
      excerpt === undefined ? { web } : { web, excerpt },
    ),
    groundingSupports: [],
  };
}

/** A text answer with Google Search grounding naming `sources`. */
export function groundedAnswer(text: string, sources: GroundingSource[]): PeerAnswer {
  return partsAnswer([{ text }], { groundingMetadata: groundingMetadata(sources) });
}

export function functionCallAnswer(name: string, args: Record<string, unknown>): PeerAnswer {
  return partsAnswer([{ functionCall: { name, args } }]);
}

/** An image part (base64 `data`), optionally after a text part. */
export function imageAnswer(data: Buffer | string, mimeType = 'image/png', text?: string): PeerAnswer {
  const base64 = typeof data === 'string' ? data : data.toString('base64');
  const parts: unknown[] = [];
  if (text !== undefined) parts.push({ text });
  parts.push({ inlineData: { mimeType, data: base64 } });
  return partsAnswer(parts);
}

// ---- reading requests ----

/** The concatenated text parts of the last user turn of a generateContent request. */
export function promptOf(req: RecordedRequest): string {
  const contents = req.body?.contents;
  if (!Array.isArray(contents) || contents.length === 0) return '';
  const last = contents[contents.length - 1];
  return (last?.parts ?? []).map((p: { text?: string }) => p.text ?? '').join('');
}

/** True when the request asked for the Google Search tool. */
export function usesGoogleSearch(req: RecordedRequest): boolean {
  const tools = req.body?.tools;
  return Array.isArray(tools) && tools.some((t: Record<string, unknown>) => 'googleSearch' in t);
}

// ---- the server ----

interface Route {
  method: string;
  pattern: RegExp;
  handler: PeerHandler;
}

export class GeminiPeer {
  readonly requests: RecordedRequest[] = [];
  private readonly queue: { model: string | null; answer: PeerAnswer }[] = [];
  private readonly routes: Route[] = [];
  private readonly resetHooks: (() => void)[] = [];
  private fallback: PeerHandler | null = null;
  private readonly hanging = new Set<ServerResponse>();

  private constructor(private readonly local: LocalServer) {}

  /** Base address for `httpOptions.baseUrl`. */
  get baseUrl(): string {
    return this.local.baseUrl;
  }

  static async start(): Promise<GeminiPeer> {
    let peer: GeminiPeer | null = null;
    peer = new GeminiPeer(await listenLocally(createServer((req, res) => void peer!.serve(req, res))));
    return peer;
  }

  /** Queues answers for the next generateContent requests of any model, in order. */
  enqueue(...answers: PeerAnswer[]): this {
    for (const answer of answers) this.queue.push({ model: null, answer });
    return this;
  }

  /** Queues answers for the next generateContent requests of one model (without "models/"). */
  enqueueFor(model: string, ...answers: PeerAnswer[]): this {
    for (const answer of answers) this.queue.push({ model, answer });
    return this;
  }

  /** Answers every generateContent request that finds nothing queued. */
  handle(handler: PeerHandler | null): this {
    this.fallback = handler;
    return this;
  }

  /** Serves any other call (operations, file downloads, ...): first matching route wins. */
  route(method: string, pattern: RegExp, handler: PeerHandler): this {
    this.routes.push({ method: method.toUpperCase(), pattern, handler });
    return this;
  }

  /** Requests of one action, for example "generateContent". */
  requestsFor(action: string): RecordedRequest[] {
    return this.requests.filter((r) => r.action === action);
  }

  /** Forgets queued answers, the handler and recorded requests (routes stay, their `onReset` hooks run). */
  reset(): void {
    this.queue.length = 0;
    this.requests.length = 0;
    this.fallback = null;
    for (const hook of this.resetHooks) hook();
  }

  /** Lets a set of routes forget its own state whenever the peer is reset. */
  onReset(hook: () => void): this {
    this.resetHooks.push(hook);
    return this;
  }

  /** Unanswered queued answers; a test can assert that all were used. */
  get pending(): number {
    return this.queue.length;
  }

  async stop(): Promise<void> {
    for (const res of this.hanging) res.destroy();
    await this.local.close();
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const receivedAt = performance.now();
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const rawBody = Buffer.concat(chunks).toString('utf8');
    const url = new URL(req.url ?? '/', this.baseUrl);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : (value ?? '');
    }
    let body: unknown = null;
    if (rawBody) {
      try {
        body = JSON.parse(rawBody);
      } catch {
        body = null;
      }
    }
    const modelCall = /^\/v1beta\/(?:models\/)?([^/:]+):([A-Za-z]+)$/.exec(decodeURIComponent(url.pathname));
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers,
      rawBody,
      body,
      model: modelCall?.[1] ?? '',
      action: modelCall?.[2] ?? '',
      receivedAt,
    };
    this.requests.push(recorded);
    res.on('finish', () => (recorded.answeredAt = performance.now()));

    let answer: PeerAnswer;
    try {
      answer = await this.pick(recorded);
    } catch (error) {
      answer = errorAnswer(500, `Gemini peer handler failed: ${(error as Error).message}`, 'INTERNAL');
    }
    this.send(res, answer);
  }

  private async pick(req: RecordedRequest): Promise<PeerAnswer> {
    const route = this.routes.find((r) => r.method === req.method && r.pattern.test(req.path));
    if (route) return route.handler(req);
    if (req.action === 'generateContent') {
      const index = this.queue.findIndex((q) => q.model === null || q.model === req.model);
      if (index >= 0) return this.queue.splice(index, 1)[0].answer;
      if (this.fallback) return this.fallback(req);
    }
    return errorAnswer(500, `Gemini peer: nothing programmed for ${req.method} ${req.path}`, 'INTERNAL');
  }

  private send(res: ServerResponse, answer: PeerAnswer): void {
    switch (answer.kind) {
      case 'hang':
        this.hanging.add(res);
        res.on('close', () => this.hanging.delete(res));
        return;
      case 'drop':
        res.socket?.destroy();
        return;
      case 'raw':
        res.writeHead(answer.status, { 'content-type': answer.contentType });
        res.end(answer.body);
        return;
      case 'cut':
        res.writeHead(200, { 'content-type': answer.contentType, 'content-length': answer.body.length });
        res.write(answer.body.subarray(0, answer.sentBytes), () =>
          setTimeout(() => res.socket?.destroy(), 20),
        );
        return;
      case 'json':
        res.writeHead(answer.status, {
          'content-type': 'application/json; charset=UTF-8',
          ...answer.headers,
        });
        res.end(JSON.stringify(answer.body));
        return;
    }
  }
}

export function startGeminiPeer(): Promise<GeminiPeer> {
  return GeminiPeer.start();
}
