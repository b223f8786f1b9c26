/**
 * The tray through systray2's helper process. No tray is a normal state: a helper that does not
 * come up within the time limit, or exits, answers null and start-up goes on.
 */
import type { ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import type { TrayFactory, TrayIcon, TrayMenuItem, TrayOptions } from './index.js';
import type * as SysTrayModule from 'systray2';

// The class under both module resolutions this file is checked with (the service build and the
// window's component tests, which reach it through the test bridge).
type SysTrayClass = typeof SysTrayModule extends { default: { default: infer T } }
  ? T
  : typeof SysTrayModule.default;
import type { ClickEvent, MenuItem } from 'systray2';

type SysTrayItem = MenuItem & { click?: () => void; items?: SysTrayItem[] };

const require = createRequire(import.meta.url);

function toItems(items: readonly TrayMenuItem[], separator: MenuItem): SysTrayItem[] {
  return items.map((item) =>
    item.separator
      ? separator
      : {
          title: item.label ?? '',
          tooltip: '',
          enabled: true,
          ...(item.submenu ? { items: toItems(item.submenu, separator) } : {}),
          ...(item.onClick ? { click: item.onClick } : {}),
        },
  );
}

/** The Windows helper wants an .ico; an .ico may hold one PNG image as it is. */
export function pngInIco(png: Buffer): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(1, 4); // one image
  const width = png.length >= 24 ? png.readUInt32BE(16) : 0;
  const height = png.length >= 24 ? png.readUInt32BE(20) : 0;
  header[6] = width >= 256 ? 0 : width;
  header[7] = height >= 256 ? 0 : height;
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}

export class SystrayTrayFactory implements TrayFactory {
  constructor(
    private readonly readyTimeoutMs = 5000,
    private readonly platform: NodeJS.Platform = process.platform,
  ) {}

  async create(options: TrayOptions): Promise<TrayIcon | null> {
    const SysTray = (require('systray2') as { default: SysTrayClass }).default;
    const items = toItems(options.menu, SysTray.separator);
    const icon = this.platform === 'win32' ? pngInIco(options.iconPng) : options.iconPng;
    const menu = { icon: icon.toString('base64'), title: '', tooltip: options.tooltip, items };
    const tray = new SysTray({ menu, debug: false, copyDir: false });
    // The helper process appears only once systray2 has set itself up; watch it from then on.
    let helper: ChildProcess | undefined;
    let poll: NodeJS.Timeout | undefined;
    const failed = new Promise<'failed'>((resolve) => {
      poll = setInterval(() => {
        helper = tray.process as ChildProcess | undefined;
        if (!helper) return;
        clearInterval(poll);
        if (helper.exitCode !== null || helper.signalCode !== null) resolve('failed');
        helper.once('exit', () => resolve('failed'));
        helper.once('error', (error) => {
          console.error('Tray: helper failed:', error);
          resolve('failed');
        });
      }, 10);
    });
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<'timeout'>(
      (resolve) => (timer = setTimeout(() => resolve('timeout'), this.readyTimeoutMs)),
    );
    const outcome = await Promise.race([
      tray.ready().then(
        () => 'ready' as const,
        () => 'failed' as const,
      ),
      failed,
      timedOut,
    ]);
    clearTimeout(timer);
    clearInterval(poll);
    if (outcome !== 'ready') {
      console.log(
        `Tray: no tray icon (${outcome === 'timeout' ? 'no tray host answered' : 'the tray helper did not start'})`,
      );
      helper ??= tray.process as ChildProcess | undefined;
      if (helper && helper.exitCode === null) helper.kill();
      return null;
    }
    await tray.onClick((action: ClickEvent) => (action.item as SysTrayItem).click?.());
    console.log(`Tray: icon shown (${this.platform})`);
    return {
      iconPng: options.iconPng,
      setTooltip: (tooltip: string) => {
        menu.tooltip = tooltip;
        void tray.sendAction({ type: 'update-menu', menu }).catch(() => undefined);
      },
      destroy: () => void tray.kill(false).catch(() => undefined),
    };
  }
}
