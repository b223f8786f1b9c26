/**
 * A local image-hosting endpoint on 127.0.0.1: `POST /api/upload-image` with one multipart part
 * `file` stores the file and answers its public address; `GET /files/<name>` serves it back.
 *
 *   const host = await startImageHost();
 *   host.addressKey = 'imageUrl';        // where the answer puts the address (image_url by default)
 *   host.mode = { kind: 'error', status: 413, body: { error: 'File too big' } };
 *   host.mode = { kind: 'slow' };        // never answers
 *   host.mode = { kind: 'redirect', status: 307, to: other.baseUrl }; // the same path elsewhere
 *   host.uploads;                         // every stored file: name, type, bytes, url
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { listenLocally, type LocalServer } from '../localServer.js';

export interface HostedFile {
  name: string;
  type: string;
  bytes: Buffer;
  url: string;
  /** The request's Accept header. */
  accept: string;
}

export type ImageHostMode =
  | { kind: 'normal' }
  | { kind: 'error'; status: number; body: string | Record<string, unknown> }
  | { kind: 'not-json' }
  | { kind: 'slow' }
  | { kind: 'redirect'; status: number; to: string };

export class ImageHost {
  readonly uploads: HostedFile[] = [];
  mode: ImageHostMode = { kind: 'normal' };
  addressKey: 'image_url' | 'imageUrl' | 'url' = 'image_url';
  /** Extra fields laid over the success answer (for example a blank `image_url`). */
  extra: Record<string, unknown> = {};

  private constructor(private readonly local: LocalServer) {}

  static async start(): Promise<ImageHost> {
    let host: ImageHost | null = null;
    host = new ImageHost(await listenLocally(createServer((req, res) => void host!.serve(req, res))));
    return host;
  }

  get baseUrl(): string {
    return this.local.baseUrl;
  }

  reset(): void {
    this.uploads.length = 0;
    this.mode = { kind: 'normal' };
    this.addressKey = 'image_url';
    this.extra = {};
  }

  async stop(): Promise<void> {
    await this.local.close();
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const path = new URL(req.url ?? '/', this.baseUrl).pathname;
    if (req.method === 'GET' && path.startsWith('/files/')) {
      const file = this.uploads.find((u) => u.url.endsWith(path));
      if (!file) return json(res, 404, { error: 'Not found' });
      res.writeHead(200, { 'content-type': file.type, 'content-length': file.bytes.byteLength });
      res.end(file.bytes);
      return;
    }
    if (req.method !== 'POST' || path !== '/api/upload-image') return json(res, 404, { error: 'Not found' });
    if (this.mode.kind === 'slow') return; // the request stays open
    if (this.mode.kind === 'redirect') {
      res.writeHead(this.mode.status, { location: `${this.mode.to}${req.url ?? '/'}` });
      res.end();
      return;
    }
    if (this.mode.kind === 'error') {
      const { status, body } = this.mode;
      res.writeHead(status, { 'content-type': typeof body === 'string' ? 'text/html' : 'application/json' });
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
      return;
    }
    let form: FormData;
    try {
      form = await new Response(Buffer.concat(chunks), {
        headers: { 'content-type': req.headers['content-type'] ?? '' },
      }).formData();
    } catch {
      return json(res, 400, { error: 'Expected a multipart form' });
    }
    const entries = [...form.entries()];
    const file = form.get('file');
    if (entries.length !== 1 || !(file instanceof File)) {
      return json(res, 400, { error: 'Expected exactly one part named file' });
    }
    const name = `${this.uploads.length + 1}-${file.name}`;
    const stored: HostedFile = {
      name: file.name,
      type: file.type,
      bytes: Buffer.from(await file.arrayBuffer()),
      url: `${this.baseUrl}/files/${encodeURIComponent(name)}`,
      accept: String(req.headers.accept ?? ''),
    };
    this.uploads.push(stored);
    if (this.mode.kind === 'not-json') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('stored');
      return;
    }
    json(res, 200, { success: true, [this.addressKey]: stored.url, ...this.extra });
  }
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

export function startImageHost(): Promise<ImageHost> {
  return ImageHost.start();
}
