/** Hands addresses and paths to the desktop's default applications, always through an argument list. */
import { execFile } from 'node:child_process';
import type { Opener } from './index.js';

function commandFor(platform: NodeJS.Platform, target: string): [string, string[]] {
  if (platform === 'darwin') return ['open', [target]];
  // Not "start": it is a cmd.exe built-in, and cmd.exe would read "&" in an address as a command.
  if (platform === 'win32') return ['rundll32.exe', ['url.dll,FileProtocolHandler', target]];
  return ['xdg-open', [target]];
}

export class DesktopOpener implements Opener {
  constructor(
    private readonly platform: NodeJS.Platform = process.platform,
    private readonly command?: string,
  ) {}

  private run(target: string): Promise<string> {
    const [cmd, args] = this.command ? [this.command, [target]] : commandFor(this.platform, target);
    return new Promise((resolve) => {
      execFile(cmd, args, { timeout: 30_000 }, (error, _stdout, stderr) => {
        if (!error) return resolve('');
        resolve(stderr.trim() || error.message);
      });
    });
  }

  async openExternal(url: string): Promise<void> {
    const failure = await this.run(url);
    if (failure) throw new Error(failure);
  }

  openPath(path: string): Promise<string> {
    return this.run(path);
  }
}
