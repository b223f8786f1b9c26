/**
 * The window's bridge for component tests (vitest project `renderer`, jsdom): `window.quillmark`
 * is placed by the real page-side installer and served by the real service set of the service
 * process, running in the test process on a temporary app-data folder, the real keyring and local
 * peers. Only the desktop facilities (tray, dialogs, opener, notifier) are the e2e harness's
 * recording doubles.
 *
 *   let gemini: GeminiPeer;
 *   let bridge: WindowBridge;
 *   beforeAll(async () => { gemini = await startGeminiPeer(); });
 *   afterAll(() => gemini.stop());
 *   beforeEach(async () => { bridge = await startWindowBridge({ endpoints: { geminiBaseUrl: gemini.baseUrl } }); });
 *   afterEach(() => bridge.stop());
 *
 *   await bridge.services.storageService.saveWebsites([...]);   // seed through the real store
 *   await bridge.writeDataFile('settings.json', {...});          // or as files lie on disk
 *   bridge.services.schedulerService.updateJobStatus(id, 'error'); // pushes reach the page as in the app
 *   bridge.updates.emitAutoUpdateStatus('downloaded', {...});    // the update module's pushes too
 *   bridge.callsOf('storage.saveSettings');                      // what the page asked (observed)
 *   await bridge.breakDataFolder(); await bridge.stop();         // real failures
 *   bridge.hold('scheduler.getStatus').release(0);               // a slow transport, real answers
 *
 * Requests travel as they do in the app: the page's codec encodes, the text crosses as JSON, the
 * service codec decodes, the registry serves, and the answer makes the way back. Events pushed
 * while a request runs reach the page before its answer. After `stop()` the page's requests
 * reject, as they do once the service process is gone.
 */
import { mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTestPlatform } from '../e2e/harness.js';
import {
  BRIDGE_EVENTS,
  type BridgeAnswer,
  type BridgeHandlerArgs,
  type BridgeMemberName,
} from '../src/models/bridge.js';
import { CODEC_SOURCE, type BridgeCodec } from '../src/main/bridge/codec.js';
import { BRIDGE_BINDING, BRIDGE_EVENT_FUNCTION, buildInstallerScript } from '../src/main/bridge/installer.js';
import type { FailureAnswer } from '../src/main/bridge/guard.js';
import { OperationRegistry, type OperationHandler } from '../src/main/bridge/registry.js';
import { registerOperations } from '../src/main/app/registerOperations.js';
import { type CredentialStore, KeyringCredentialStore } from '../src/main/platform/credentialStore.js';
import type { HiddenBrowser } from '../src/main/platform/hiddenBrowser.js';
import type { AppWindow, AppWindowEvent, Platform, ServiceEndpoints } from '../src/main/platform/index.js';
import { createServices, type Services } from '../src/main/app/services.js';
import { AutoUpdateController } from '../src/main/shell/autoUpdate.js';
import { ManualTime } from './manualTime.js';
import { StaticFeedUpdateClient } from '../src/main/shell/updateClient.js';

export interface WindowBridgeOptions {
  /** Addresses of local peers, e.g. `{ geminiBaseUrl: peer.baseUrl }`. */
  readonly endpoints?: ServiceEndpoints;
  /** A page reader for flows that read web pages (the caller closes it). */
  readonly hiddenBrowser?: HiddenBrowser;
  /** Members this service leaves unbound, as a service of another version would. */
  readonly unserved?: readonly string[];
  /** The credential store in place of a fresh keyring service (e.g. one that is unreachable). */
  readonly credentialStore?: CredentialStore;
  /** The video service's wait between operation queries, e.g. one that resolves at once. */
  readonly videoSleep?: (ms: number) => Promise<void>;
}

export interface ObservedCall {
  readonly name: string;
  readonly args: unknown[];
  /** What the service answered, once it has. */
  answer?: unknown;
}

export interface WindowBridge {
  readonly services: Services;
  readonly registry: OperationRegistry;
  readonly platform: Platform;
  readonly updates: AutoUpdateController;
  readonly appDataDirectory: string;
  readonly dataDirectory: string;
  /** The app window the services push their events to (the page of this test process). */
  readonly window: AppWindow;
  /**
   * Every event pushed to the page, in order, with how many page listeners took it (counted for
   * object payloads, which every bridge event has).
   */
  readonly deliveries: readonly Delivery[];
  /** Every request the page made, in order, with the arguments as the service received them (also after `stop()`). */
  readonly calls: readonly ObservedCall[];
  callsOf(name: string): unknown[][];
  /** Settles once every request the page made so far has been answered. */
  idle(): Promise<void>;
  /**
   * Puts a plain file where the data folder was: every data file then fails to read and to
   * write, as on a removed or broken disk folder.
   */
  breakDataFolder(): Promise<void>;
  /**
   * Holds back the requests to `name`, as a slow transport would: on the way to the page
   * (`'answer'`: the service answers at once, the page gets it on `release(i)`), or on the way to
   * the service (`'request'`: the service serves it only on `release(i)`).
   */
  hold(name: string, leg?: 'answer' | 'request'): HeldAnswers;
  /** Writes a data file (e.g. "websites.json") as it would lie on disk, bypassing the store. */
  writeDataFile(name: string, value: unknown): Promise<void>;
  /**
   * Ends the service side (again: no-op): later requests from the page reject. The services stay
   * readable for the test; the app-data folder goes when the test process ends.
   */
  stop(): Promise<void>;
}

export interface Delivery {
  readonly event: string;
  listeners: number;
}

export interface HeldAnswers {
  /** How many requests or answers were held so far (released ones included). */
  readonly count: number;
  release(index: number): void;
}

type Serve = (name: unknown, encodedArgs: unknown) => Promise<unknown>;
type EventFunction = (event: string, payload: unknown) => void;
// The service process's type check has no DOM types; the page global is reached loosely.
const page = globalThis as unknown as Record<string, unknown> & { location: { origin: string } };

let windowCount = 0;
const folders: string[] = [];
process.once('exit', () => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/**
 * Runs the real installer in the page once; later bridges re-point its transport binding.
 * Answers whether this was the page's first load.
 */
function installOnPage(): boolean {
  if (Object.prototype.hasOwnProperty.call(page, BRIDGE_BINDING)) return false;
  let serve: Serve = () => Promise.reject(new Error('The service process is not running.'));
  Object.defineProperty(page, BRIDGE_BINDING, {
    get: () => serve,
    set: (next: Serve) => void (serve = next),
  });
  const script = buildInstallerScript({ origins: [page.location.origin], platform: 'linux' });
  // The script is this program's own installer text, built from the contract table.
  new Function(script)();
  return true;
}

/**
 * The service side's codec, from the same source text as the service's own. In the service
 * process a Buffer is a Uint8Array; in the jsdom test realm `Uint8Array` is the page's, so byte
 * arrays are recognised by their tag instead.
 */
const codec = (new Function(`return ${CODEC_SOURCE};`)() as (...args: unknown[]) => BridgeCodec)(
  (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
  (text: string) => Buffer.from(text, 'base64'),
  (value: unknown) => Object.prototype.toString.call(value) === '[object Uint8Array]',
);

/**
 * The page decodes a pushed payload once per listener, reading each field once: a getter on the
 * first field tells how many listeners there were.
 */
function counted(encoded: unknown, onRead: () => void): unknown {
  if (encoded === null || typeof encoded !== 'object' || Array.isArray(encoded)) return encoded;
  const [first] = Object.keys(encoded);
  if (first === undefined) return encoded;
  const value = (encoded as Record<string, unknown>)[first];
  return Object.defineProperty({ ...encoded }, first, {
    enumerable: true,
    get: () => (onRead(), value),
  });
}

/** JSON is what crosses between the processes. */
const wire = (value: unknown): unknown =>
  value === undefined ? undefined : JSON.parse(JSON.stringify(value));

export async function startWindowBridge(options: WindowBridgeOptions = {}): Promise<WindowBridge> {
  const firstLoad = installOnPage();
  const appDataDirectory = await mkdtemp(join(tmpdir(), 'quillmark-window-'));
  folders.push(appDataDirectory);
  const test = createTestPlatform(appDataDirectory, {
    endpoints: options.endpoints,
    hiddenBrowser: options.hiddenBrowser,
  });
  const keyringService = `Quillmark App window test ${process.pid} ${++windowCount}`;
  const platform: Platform = {
    ...test.platform,
    credentialStore: options.credentialStore ?? new KeyringCredentialStore(keyringService),
  };
  const services = createServices(platform, { videoSleep: options.videoSleep });
  const registry = new OperationRegistry();
  const calls: ObservedCall[] = [];
  const inFlight = new Set<Promise<unknown>>();
  const gates = new Map<string, Array<() => void>>();
  const requestGates = new Map<string, Array<() => void>>();
  const deliveries: Delivery[] = [];
  let running = true;
  // As at start-up: the update module and the operations are set up before the window exists.
  let attached = false;

  const window: AppWindow = {
    id: `window-test-${windowCount}`,
    isDestroyed: () => !running,
    isVisible: () => running,
    isMinimized: () => false,
    show: async () => undefined,
    hide: async () => undefined,
    focus: async () => undefined,
    restore: async () => undefined,
    close: async () => undefined,
    send(event, payload) {
      if (!running) return;
      const delivery: Delivery = { event, listeners: 0 };
      deliveries.push(delivery);
      const encoded = counted(wire(codec.encode(payload)), () => delivery.listeners++);
      // Delivered after the current step, in the order sent, like the shell's page evaluation.
      queueMicrotask(() => (page[BRIDGE_EVENT_FUNCTION] as EventFunction | undefined)?.(event, encoded));
    },
    onEvent: (_listener: (event: AppWindowEvent) => void) => undefined,
  };
  const timers = new ManualTime();
  const updates = new AutoUpdateController({
    client: new StaticFeedUpdateClient({
      currentVersion: platform.app.version,
      downloadDirectory: join(appDataDirectory, 'updates'),
      timers,
      requestQuit: () => undefined,
    }),
    version: platform.app.version,
    isInstalled: platform.app.isInstalled,
    platform: platform.app.platform,
    arch: platform.app.arch,
    feedRoot: '',
    timers,
    mainWindow: () => (running && attached ? window : null),
    setQuiting: () => undefined,
  });
  updates.initializeAutoUpdate();
  const unserved = new Set(options.unserved ?? []);
  const binder = Object.assign(Object.create(registry) as OperationRegistry, {
    method: <N extends BridgeMemberName>(
      name: N,
      handler: OperationHandler<N>,
      onFailure?: FailureAnswer<BridgeHandlerArgs<N>, BridgeAnswer<N>>,
    ) => {
      if (!unserved.has(name)) registry.method(name, handler, onFailure);
    },
  });
  updates.setupAutoUpdateIpcHandlers(binder);
  registerOperations(binder, services, { mainWindow: () => (running && attached ? window : null) });
  attached = true;
  services.schedulerService.onStatusUpdate((update) => window.send(BRIDGE_EVENTS.schedulerStatus, update));

  page[BRIDGE_BINDING] = (async (name, encodedArgs) => {
    if (typeof name !== 'string') throw new Error('A bridge request needs a member name.');
    const decoded = codec.decode(wire(encodedArgs));
    const args = Array.isArray(decoded) ? decoded : [];
    if (name.startsWith('#')) return null;
    // Also recorded once stopped: what the page tried to ask is what a test observes.
    const call: ObservedCall = { name, args };
    calls.push(call);
    if (!running) throw new Error('The service process is not running.');
    const requestGate = requestGates.get(name);
    if (requestGate) await new Promise<void>((resolve) => requestGate.push(resolve));
    if (!running) throw new Error('The service process is not running.');
    const served = registry.call(name, { windowId: window.id, sendToSender: window.send }, args);
    inFlight.add(served);
    const answer = await served.finally(() => inFlight.delete(served));
    call.answer = answer;
    if (!running) throw new Error('The service process is not running.');
    const encoded = wire(codec.encode(answer));
    // An answer already on its way arrives even if the service stops meanwhile.
    const gate = gates.get(name);
    if (gate) await new Promise<void>((resolve) => gate.push(resolve));
    return encoded;
  }) satisfies Serve;
  // The shell sends the update status once the page has loaded; a later service meets a loaded page.
  if (firstLoad) window.send(BRIDGE_EVENTS.updateStatus, updates.getLatestAutoUpdateStatus());

  return {
    services,
    registry,
    platform,
    updates,
    appDataDirectory,
    dataDirectory: platform.app.dataDirectory,
    window,
    calls,
    deliveries,
    callsOf: (name) => calls.filter((call) => call.name === name).map((call) => call.args),
    async idle() {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
      // The page decodes the answer and its caller continues a few steps later.
      for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
    },
    hold(name, leg = 'answer') {
      const gate: Array<() => void> = [];
      (leg === 'answer' ? gates : requestGates).set(name, gate);
      return {
        get count() {
          return gate.length;
        },
        release: (index) => gate[index]?.(),
      };
    },
    async breakDataFolder() {
      await rm(platform.app.dataDirectory, { recursive: true, force: true });
      await writeFile(platform.app.dataDirectory, 'not a folder');
    },
    async writeDataFile(name, value) {
      // Reads the services started at start (scheduler, credential sweep) must neither answer the
      // file as it was before this write nor see it half written and set it aside.
      await services.storageService.whenIdle();
      await mkdir(platform.app.dataDirectory, { recursive: true });
      const path = join(platform.app.dataDirectory, name);
      await writeFile(`${path}.test-write`, JSON.stringify(value, null, 2));
      await rename(`${path}.test-write`, path);
    },
    async stop() {
      if (!running) return;
      running = false;
      for (const job of services.schedulerService.getStatus())
        services.schedulerService.stopWebsite(job.websiteId);
      await services.storageService.whenIdle();
    },
  };
}
