/**
 * The desktop facilities the service process stands on. Start-up builds one `Platform` and hands
 * it to the services; nothing else touches the operating system directly, so tests swap in a
 * temporary app-data folder and doubles for the tray and the dialogs.
 */
import type { CredentialStore } from './credentialStore.js';
import type { HiddenBrowser } from './hiddenBrowser.js';

/** Facts about the running program and where it keeps its files. */
export interface AppFacts {
  readonly name: string;
  readonly version: string;
  /** An installed (packaged) build, as opposed to running from a checkout. */
  readonly isInstalled: boolean;
  readonly platform: NodeJS.Platform;
  readonly arch: string;
  /** The per-user application-data folder (holds `data`, `videos` and the browser profile). */
  readonly appDataDirectory: string;
  readonly dataDirectory: string;
  readonly videosDirectory: string;
  /** The top folder of the installed application (where `public/logo.png` sits). */
  readonly installDirectory: string;
  /** The built window page folder (`dist/renderer`). */
  readonly rendererDirectory: string;
  /** Set in development mode: the window loads its page from this dev server. */
  readonly devServerUrl: string | null;
}

/** A window state change the page reported or the service caused. */
export type AppWindowEvent =
  | { type: 'close-refused' }
  | { type: 'minimized' }
  | { type: 'shortcut-hide' }
  | { type: 'first-load' }
  | { type: 'closed' };

/** One live app window: the page with the bridge, shown in a Chromium app-mode window. */
export interface AppWindow {
  readonly id: string;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  show(): Promise<void>;
  hide(): Promise<void>;
  focus(): Promise<void>;
  restore(): Promise<void>;
  /** Closes for good (used while quitting). */
  close(): Promise<void>;
  /** Pushes a bridge event to this window's page; never throws, never waits for the page. */
  send(event: string, payload: unknown): void;
  /** Window events: refused close, minimise, the Ctrl/Cmd+M shortcut, first load, gone. */
  onEvent(listener: (event: AppWindowEvent) => void): void;
}

/** What the window needs from its owner: the bridge's serving end and the quitting flag. */
export interface AppWindowHost {
  /** Serves one bridge request from the window `windowId`. */
  call(
    name: string,
    windowId: string,
    args: unknown[],
    sendToSender: (event: string, payload: unknown) => void,
  ): Promise<unknown>;
  /** While false a close is refused and the window is hidden instead. */
  isQuiting(): boolean;
  /** An address that tried to leave the window (link, `window.open`, navigation). */
  openExternal(url: string): void;
  /** The stored picture (a data URI) of a custom template, which the window shows by address. */
  templatePicture?(templateId: string): Promise<string | null>;
}

export interface AppWindowOptions {
  /** The browser the user named in the settings; otherwise one is looked for. */
  readonly browserPath?: string;
  readonly title: string;
  readonly width: number;
  readonly height: number;
  readonly iconPath: string;
  readonly host: AppWindowHost;
}

export interface AppWindowFactory {
  /** Starts the first window's browser ahead of `create`, when the factory can. */
  prelaunch?(window: Pick<AppWindowOptions, 'title' | 'width' | 'height'>): void;
  create(options: AppWindowOptions): Promise<AppWindow>;
  /** Ends the browser process, if any (quitting). */
  shutdown(): Promise<void>;
}

export interface TrayMenuItem {
  readonly label?: string;
  readonly separator?: boolean;
  readonly submenu?: readonly TrayMenuItem[];
  readonly onClick?: () => void;
}

export interface TrayOptions {
  readonly iconPng: Buffer;
  readonly tooltip: string;
  readonly menu: readonly TrayMenuItem[];
  readonly onClick: () => void;
}

export interface TrayIcon {
  setTooltip(text: string): void;
  /** The image the tray shows (for the status balloon). */
  readonly iconPng: Buffer;
  destroy(): void;
}

/** The tray; answers null when no tray can be shown (no tray host), which is a normal state. */
export interface TrayFactory {
  create(options: TrayOptions): Promise<TrayIcon | null>;
}

export interface Balloon {
  readonly title: string;
  readonly text: string;
  readonly iconPng: Buffer;
}

export interface DesktopNotification {
  readonly title: string;
  readonly body: string;
  readonly onClick?: () => void;
  /** Plays the system's notification sound with it. */
  readonly sound?: boolean;
  /** The program's icon (PNG) shown with it. */
  readonly iconPng?: Buffer;
}

/** Balloons and desktop notifications; a failure is logged, never thrown. */
export interface Notifier {
  balloon(balloon: Balloon): Promise<void>;
  /** Answers whether the desktop took the notification. */
  notify(notification: DesktopNotification): Promise<boolean>;
  /** Removes the icon files it wrote (quitting). */
  dispose?(): void;
}

export interface FileFilter {
  readonly name: string;
  /** Extensions without dot; "*" for every file. */
  readonly extensions: readonly string[];
}

export interface OpenFileOptions {
  readonly title?: string;
  readonly multiple: boolean;
  readonly filters: readonly FileFilter[];
}

export interface SaveFileOptions {
  readonly title: string;
  readonly defaultName: string;
  readonly filters: readonly FileFilter[];
}

/** Open and save dialogs; null answers a cancel. */
export interface FileDialogs {
  openFiles(options: OpenFileOptions): Promise<string[] | null>;
  saveFile(options: SaveFileOptions): Promise<string | null>;
  /** A native error box, for what cannot be told in the window; resolves once it was closed. */
  errorBox(title: string, text: string): Promise<void>;
  /** Ends the dialogs still open (quitting); each answers a cancel. */
  closeAll?(): void;
}

/** Hands addresses and paths to the desktop's default applications. */
export interface Opener {
  /** Resolves once the desktop accepted the address; rejects on failure. */
  openExternal(url: string): Promise<void>;
  /** Answers "" on success or the desktop's failure text. */
  openPath(path: string): Promise<string>;
}

/** One running process per user: a second launch asks the first to show its window. */
export interface SingleInstance {
  /**
   * True when this process is the first; false after handing over to a running one. Asked again
   * while it holds, it answers true and hands later launches to the new `onSecondLaunch`.
   */
  acquire(onSecondLaunch: () => void): Promise<boolean>;
  release(): Promise<void>;
}

/** Base addresses of outside services; an absent one means the real service. Tests point them at local peers. */
export interface ServiceEndpoints {
  readonly geminiBaseUrl?: string;
  /** Loopback or private hosts ("name" or "name:port") the window's requests may reach: test servers. */
  readonly probeAllowedHosts?: readonly string[];
  /** The Graph API endpoint (scheme and host). */
  readonly graphBaseUrl?: string;
  /** The image host; when absent the build setting serves. */
  readonly imageHostBaseUrl?: string;
}

export interface Platform {
  readonly app: AppFacts;
  readonly appWindow: AppWindowFactory;
  readonly tray: TrayFactory;
  readonly notifier: Notifier;
  readonly dialogs: FileDialogs;
  readonly opener: Opener;
  readonly singleInstance: SingleInstance;
  readonly credentialStore: CredentialStore;
  /** The headless page reader (`PuppeteerHiddenBrowser`); null where no page is ever read. */
  readonly hiddenBrowser: HiddenBrowser | null;
  readonly endpoints?: ServiceEndpoints;
}
