/**
 * The service process's end of the file keeper: a load answers a collection's file as it is on
 * disk, a write answers once the change is durable. Both go to one worker thread shared by every
 * store of the process; a test that hands in a file system of its own gets a keeper in this thread.
 */
import { thrownText } from '../../models/errorText.js';
import { startWorkerThread } from '../platform/workerThread.js';
import type { FileSignature } from './atomicWrite.js';
import { deepFreeze } from './jsonValue.js';
import {
  FileKeeper,
  type FileShape,
  type KeeperFs,
  type KeeperReply,
  type KeeperRequest,
  type LoadResult,
  type WriteOp,
} from './fileKeeper.js';

export type { LoadResult, WriteOp } from './fileKeeper.js';

export type WriteResult =
  | { ok: true; signature: FileSignature; setAside: string | null }
  | { ok: false; error: string; setAside: string | null };

/** The file's signature after an undoable write was decided (null: no file), or why it failed. */
export type DecideResult =
  { ok: true; signature: FileSignature | null } | { ok: false; error: string; newStands?: boolean };

interface Waiting {
  items: unknown[];
  resolve(result: LoadResult, items: unknown[]): void;
}

export class CollectionFiles {
  private nextId = 0;
  private readonly loads = new Map<number, Waiting>();
  private readonly writes = new Map<number, (result: WriteResult) => void>();
  private readonly decisions = new Map<number, (result: DecideResult) => void>();
  private idleWaiters: Array<() => void> = [];

  /** `send` hands a request to the keeper; `onBusy` tells whether answers are awaited. */
  constructor(
    private readonly send: (request: KeeperRequest) => void,
    private readonly onBusy: (busy: boolean) => void = () => undefined,
  ) {}

  /** The file's state; a list's items come in the second value. `now` names a file set aside. */
  load(
    path: string,
    epoch: number,
    shape: FileShape,
    now: number,
  ): Promise<{ result: LoadResult; items: unknown[] }> {
    const id = ++this.nextId;
    return new Promise((resolve) => {
      this.loads.set(id, { items: [], resolve: (result, items) => resolve({ result, items }) });
      this.request({ type: 'load', id, path, epoch, shape, now });
    });
  }

  /**
   * `undoable`: the file it replaces is kept until `decide` keeps the new one or puts the old one
   * back; the file's other writes wait meanwhile.
   */
  write(
    path: string,
    epoch: number,
    op: WriteOp,
    now: number,
    shape: FileShape,
    undoable = false,
  ): Promise<WriteResult> {
    const id = ++this.nextId;
    return new Promise((resolve) => {
      this.writes.set(id, resolve);
      this.request({ type: 'write', id, path, epoch, op, now, shape, undoable });
    });
  }

  /** Keeps (true) or undoes (false) the file's undoable write. */
  decide(path: string, keep: boolean): Promise<DecideResult> {
    const id = ++this.nextId;
    return new Promise((resolve) => {
      this.decisions.set(id, resolve);
      this.request({ type: 'decide', id, path, keep });
    });
  }

  private get awaited(): number {
    return this.loads.size + this.writes.size + this.decisions.size;
  }

  /** Settles once no load or write is awaited. */
  idle(): Promise<void> {
    if (this.awaited === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private becameIdle(): void {
    this.onBusy(false);
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private request(request: KeeperRequest): void {
    if (this.awaited === 1) this.onBusy(true);
    try {
      this.send(request);
    } catch (error) {
      // A value the thread cannot take: the caller sees a failed request.
      const text = thrownText(error);
      if (request.type === 'write') {
        this.settle({ type: 'failed', ids: [request.id], error: text, setAside: null });
      } else if (request.type === 'decide') {
        this.settle({ type: 'decided', id: request.id, ok: false, error: text });
      } else {
        this.settle({
          type: 'loaded',
          id: request.id,
          result: { kind: 'unreadable', error: text, signature: null },
        });
      }
    }
  }

  private ask(request: KeeperRequest): void {
    try {
      this.send(request);
    } catch {
      // the keeper is gone; `fail` answers the load
    }
  }

  /** Ends every open request with a failure (the keeper is gone). */
  fail(error: string): void {
    for (const [, waiting] of this.loads) waiting.resolve({ kind: 'unreadable', error, signature: null }, []);
    this.loads.clear();
    for (const [, resolve] of this.writes) resolve({ ok: false, error, setAside: null });
    this.writes.clear();
    for (const [, resolve] of this.decisions) resolve({ ok: false, error });
    this.decisions.clear();
    this.becameIdle();
  }

  settle(reply: KeeperReply): void {
    if (reply.type === 'items') {
      const waiting = this.loads.get(reply.id);
      // Frozen as they arrive, so no single step freezes a whole large list; the next chunk is
      // asked for in a later task, so that other work of the process comes between them.
      if (waiting) for (const item of reply.items) waiting.items.push(deepFreeze(item));
      setImmediate(() => this.ask({ type: 'more', id: reply.id }));
    } else if (reply.type === 'loaded') {
      const waiting = this.loads.get(reply.id);
      this.loads.delete(reply.id);
      waiting?.resolve(reply.result, waiting.items);
    } else if (reply.type === 'decided') {
      const resolve = this.decisions.get(reply.id);
      this.decisions.delete(reply.id);
      resolve?.(
        reply.ok
          ? { ok: true, signature: reply.signature }
          : { ok: false, error: reply.error, newStands: reply.newStands === true },
      );
    } else {
      for (const [i, id] of reply.ids.entries()) {
        const resolve = this.writes.get(id);
        this.writes.delete(id);
        // A file set aside is told once, to the first change written after it.
        const setAside = i === 0 ? reply.setAside : null;
        resolve?.(
          reply.type === 'written'
            ? { ok: true, signature: reply.signature, setAside }
            : { ok: false, error: reply.error, setAside },
        );
      }
    }
    if (this.awaited === 0) this.becameIdle();
  }
}

let shared: CollectionFiles | null = null;

/**
 * The thread parses and serialises whole files in bursts; left to itself V8 grows its young
 * generation to 32 MB under that pressure and keeps it for the process's life. What survives a
 * burst is promoted at once anyway, so a small one costs little time.
 */
const THREAD_LIMITS = { maxYoungGenerationSizeMb: 6 };

/** The process's one worker-backed keeper, started at first use and again after it failed. */
export function sharedCollectionFiles(): CollectionFiles {
  if (shared) return shared;
  const worker = startWorkerThread(import.meta.url, 'fileWorker', {
    resourceLimits: THREAD_LIMITS,
  });
  // The thread keeps the process alive only while an answer is awaited.
  worker.unref();
  const files = new CollectionFiles(
    (request) => worker.postMessage(request),
    (busy) => (busy ? worker.ref() : worker.unref()),
  );
  worker.on('message', (reply: KeeperReply) => files.settle(reply));
  const gone = (error: unknown) => {
    if (shared === files) shared = null;
    files.fail(`The data store's file thread stopped (${thrownText(error)})`);
  };
  worker.on('error', gone);
  worker.on('exit', (code) => gone(`exit code ${code}`));
  shared = files;
  return files;
}

/** A keeper in this thread over the given file system (tests that break a step of a write). */
export function inlineCollectionFiles(fileSystem: KeeperFs): CollectionFiles {
  let files: CollectionFiles | null = null;
  const keeper = new FileKeeper((reply) => files!.settle(reply), fileSystem);
  files = new CollectionFiles((request) => setImmediate(() => keeper.handle(request)));
  return files;
}
