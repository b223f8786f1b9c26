/**
 * A static release feed on https://127.0.0.1 with a throw-away self-signed certificate: it serves
 * the files it is given (path → bytes or text), optionally redirects, and records requests.
 * Clients trust it by taking `ca`.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listenLocally } from '../localServer.js';

export interface UpdateFeedPeer {
  readonly url: string;
  readonly ca: Buffer;
  readonly requests: string[];
  /** Sets or replaces the file at a path such as "/darwin/arm64/RELEASES.json". */
  put(path: string, body: string | Buffer): void;
  /** Answers a path with a redirect to another address. */
  redirect(path: string, location: string): void;
  close(): Promise<void>;
}

function selfSignedCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'quillmark-feed-cert-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function startUpdateFeed(): Promise<UpdateFeedPeer> {
  const { key, cert } = selfSignedCertificate();
  const files = new Map<string, Buffer>();
  const redirects = new Map<string, string>();
  const requests: string[] = [];
  const server = createServer({ key, cert }, (request, response) => {
    const path = new URL(request.url ?? '/', 'https://127.0.0.1').pathname;
    requests.push(path);
    const location = redirects.get(path);
    if (location) {
      response.writeHead(302, { location }).end();
      return;
    }
    const body = files.get(path);
    if (!body) {
      response.writeHead(404).end('not found');
      return;
    }
    response.writeHead(200, { 'content-length': body.length, 'content-type': 'application/octet-stream' });
    // In two parts, so a client sees progress.
    const half = Math.floor(body.length / 2);
    response.write(body.subarray(0, half));
    setTimeout(() => response.end(body.subarray(half)), 5);
  });
  const local = await listenLocally(server);
  return {
    url: local.baseUrl,
    ca: cert,
    requests,
    put: (path, body) => void files.set(path, Buffer.isBuffer(body) ? body : Buffer.from(body)),
    redirect: (path, location) => void redirects.set(path, location),
    close: local.close,
  };
}
