/**
 * The tray through systray2's helper process. No tray is a normal state: a helper that does not
 * come up within the time limit, or exits, answers null and start-up goes on.
 */
import type { ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import type { TrayFactory, TrayIcon, TrayMenuItem, TrayOptions } from './index.js';
import type * as SysTrayModule from 'systray2';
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

export class SystrayTrayFactory implements TrayFactory {
  constructor(
    private readonly readyTimeoutMs = 5000,
    private readonly platform: NodeJS.Platform = process.platform,
  ) {}

  async create(options: TrayOptions): Promise<TrayIcon | null> {
    const SysTray = (require('systray2') as { default: typeof SysTrayModule.default.default }).default;
    const items = toItems(options.menu, SysTray.separator);
    // The Windows helper wants an .ico; the PNG is sent as is elsewhere.
    const menu = { icon: options.iconPng.toString('base64'), title: '', tooltip: options.tooltip, items };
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
