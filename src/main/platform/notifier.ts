/**
 * Balloons and desktop notifications: notify-send on Linux (its "default" action is the click),
 * node-notifier on macOS and Windows. A failure is logged, never thrown.
 */
import { thrownText } from '../../models/errorText.js';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Balloon, DesktopNotification, Notifier } from './index.js';

/** notify-send fails within moments when there is no notification server. */
const STILL_WAITING_MS = 1000;

/** What one balloon or notification shows, with the icon as a file. */
type Shown = Omit<DesktopNotification, 'iconPng'> & { readonly icon?: string };

export class DesktopNotifier implements Notifier {
  private iconFile: string | null = null;

  constructor(
    private readonly appName: string,
    private readonly platform: NodeJS.Platform = process.platform,
    private readonly notifySend = 'notify-send',
  ) {}

  private iconPath(png: Buffer): string {
    this.iconFile ??= join(mkdtempSync(join(tmpdir(), 'quillmark-icon-')), 'icon.png');
    writeFileSync(this.iconFile, png);
    return this.iconFile;
  }

  async balloon(balloon: Balloon): Promise<void> {
    await this.show({ title: balloon.title, body: balloon.text, icon: this.iconPath(balloon.iconPng) });
  }

  async notify({ iconPng, ...notification }: DesktopNotification): Promise<boolean> {
    return this.show({ ...notification, ...(iconPng ? { icon: this.iconPath(iconPng) } : {}) });
  }

  dispose(): void {
    if (!this.iconFile) return;
    rmSync(dirname(this.iconFile), { recursive: true, force: true });
    this.iconFile = null;
  }

  private async show(shown: Shown): Promise<boolean> {
    try {
      if (this.platform === 'linux') await this.notifyLinux(shown);
      else await this.notifyElsewhere(shown);
      return true;
    } catch (error) {
      console.error('Notifier: could not show a notification:', thrownText(error));
      return false;
    }
  }

  private notifyLinux({ title, body, icon, onClick, sound }: Shown): Promise<void> {
    const args = [
      '--app-name',
      this.appName,
      ...(icon ? ['--icon', icon] : []),
      // The notification server plays the theme's sound of this name, where it plays sounds.
      ...(sound ? ['--hint=string:sound-name:message-new-instant'] : []),
    ];
    if (onClick) {
      // With an action notify-send waits for the click: it is shown once it prints its id.
      return new Promise((resolve, reject) => {
        let shown = false;
        const child = execFile(
          this.notifySend,
          [...args, '--print-id', '-A', 'default=Open', '--', title, body],
          (error, stdout) => {
            if (error) {
              if (shown) console.error('Notifier: notify-send failed:', error.message);
              return reject(error);
            }
            if (
              stdout
                .split('\n')
                .slice(1)
                .some((line) => line.trim() === 'default')
            )
              onClick();
          },
        );
        const taken = () => {
          if (shown) return;
          shown = true;
          resolve();
        };
        child.stdout?.once('data', taken);
        // A notify-send that holds its output back is still waiting: it did not fail.
        setTimeout(() => child.exitCode === null && taken(), STILL_WAITING_MS).unref();
        child.unref();
      });
    }
    return new Promise((resolve, reject) => {
      execFile(this.notifySend, [...args, '--', title, body], (error) => (error ? reject(error) : resolve()));
    });
  }

  private async notifyElsewhere({ title, body, icon, onClick, sound = false }: Shown): Promise<void> {
    const { default: notifier } = await import('node-notifier');
    await new Promise<void>((resolve, reject) => {
      notifier.notify(
        { title, message: body, icon, sound, wait: Boolean(onClick), appID: this.appName },
        (error, response) => {
          if (error) return reject(error);
          if (onClick && response !== 'timeout' && response !== 'dismissed') onClick();
          resolve();
        },
      );
    });
  }
}
