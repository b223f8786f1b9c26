/**
 * Test wiring of the video service: a Veo3Service on a temporary `videos` folder, pointed at a
 * Gemini peer, whose waits move a clock of its own instead of passing, and a plain file server
 * on another origin (a download address that is not the Gemini API's).
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Veo3Service, type Veo3ServiceOptions } from '../src/main/video/Veo3Service.js';

/** 2026-12-26 12:00:00.000 UTC, the moment every test starts at. */
export const START_MS = Date.UTC(2026, 11, 26, 12, 0, 0, 0);

export interface TestVideoService {
  service: Veo3Service;
  videosDirectory: string;
  /** Every wait asked for, in order; each moved the clock on by its length. */
  sleeps: number[];
  now(): number;
  /** Names of the files in `videos` (none when the folder is missing). */
  files(): string[];
}

export function testVideoService(
  baseUrl: string,
  options: Partial<Veo3ServiceOptions> & { apiKey?: string | null } = {},
): TestVideoService {
  const videosDirectory = join(mkdtempSync(join(tmpdir(), 'quillmark-video-')), 'videos');
  let clock = START_MS;
  const sleeps: number[] = [];
  const service = new Veo3Service({
    videosDirectory,
    baseUrl,
    now: () => clock,
    sleep: async (ms) => {
      sleeps.push(ms);
      clock += ms;
    },
    ...options,
  });
  const apiKey = options.apiKey === undefined ? 'peer-key' : options.apiKey;
  if (apiKey !== null) service.initialize(apiKey);
  return {
    service,
    videosDirectory,
    sleeps,
    now: () => clock,
    files: () => {
      try {
        return readdirSync(videosDirectory).sort();
      } catch {
        return [];
      }
    },
  };
}

export interface ForeignFileServer {
  readonly origin: string;
  /** Headers of every request received, in order. */
  readonly received: { path: string; headers: IncomingHttpHeaders }[];
  stop(): Promise<void>;
}

/** Serves `body` at every path, or redirects `/away` to `redirectTo` when given. */
export async function startForeignFileServer(body: Buffer, redirectTo?: string): Promise<ForeignFileServer> {
  const received: ForeignFileServer['received'] = [];
  const server = createServer((req, res) => {
    received.push({ path: req.url ?? '', headers: req.headers });
    if (redirectTo && req.url === '/away') {
      res.writeHead(302, { location: redirectTo });
      return res.end();
    }
    res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': body.length });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
