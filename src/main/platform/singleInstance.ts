/**
 * One running process per user and app-data folder: the first listens on a local socket in the
 * app-data folder (a named pipe on Windows); a later launch connects, asks it to show its
 * window and ends, so two schedulers never work on the same files.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { join } from 'node:path';
import type { SingleInstance } from './index.js';

const SHOW = 'show\n';

export function instanceSocketPath(
  appDataDirectory: string,
  platform: NodeJS.Platform = process.platform,
): string {
  if (platform === 'win32') {
    const hash = createHash('sha256').update(appDataDirectory.toLowerCase()).digest('hex').slice(0, 16);
    return `\\\\.\\pipe\\quillmark-app-${hash}`;
  }
  return join(appDataDirectory, 'instance.sock');
}

export class SocketSingleInstance implements SingleInstance {
  private server: Server | null = null;
  private onSecondLaunch: () => void = () => undefined;

  constructor(
    private readonly appDataDirectory: string,
    private readonly platform: NodeJS.Platform = process.platform,
  ) {}

  private get path(): string {
    return instanceSocketPath(this.appDataDirectory, this.platform);
  }

  /** Asks a running process to show its window; false when none answers. */
  private handOver(): Promise<boolean> {
    return new Promise((resolve) => {
      const socket = connect(this.path);
      socket.once('connect', () => socket.end(SHOW, () => resolve(true)));
      socket.once('error', () => resolve(false));
    });
  }

  async acquire(onSecondLaunch: () => void): Promise<boolean> {
    this.onSecondLaunch = onSecondLaunch;
    if (this.server) return true;
    if (this.platform !== 'win32') mkdirSync(this.appDataDirectory, { recursive: true });
    if (await this.handOver()) return false;
    // Nobody answered: a socket file left by a process that died is stale.
    if (this.platform !== 'win32') {
      try {
        unlinkSync(this.path);
      } catch {
        // none there
      }
    }
    const server = createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => {
        text += chunk;
        if (text.length > 64) socket.destroy();
      });
      socket.on('end', () => {
        if (text === SHOW) this.onSecondLaunch();
      });
      socket.on('error', () => undefined);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.path, () => resolve());
    });
    this.server = server;
    return true;
  }

  async release(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
