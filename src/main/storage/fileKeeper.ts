/**
 * The file side of the data store: reads collection files, keeps its own copy of each collection
 * it read or was given, and writes them atomically. It runs in a worker thread so that parsing,
 * serialising and flushing never hold up the service process; changes that arrive while a write
 * is under way go out together in the next one.
 */
import * as nodeFs from 'node:fs';
import { basename, dirname } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { thrownText } from '../../models/errorText.js';
import { isRecord } from './dataFiles.js';
import {
  type AtomicWriteFs,
  type FileSignature,
  sameSignature,
  signatureOf,
  SLICE_BYTES,
  syncDirectory,
  keptName,
  temporaryName,
  writeFileAtomicSync,
} from './atomicWrite.js';

export type KeeperFs = AtomicWriteFs &
  Pick<typeof nodeFs, 'readSync' | 'statSync' | 'existsSync' | 'linkSync'>;

/** A change to a collection, relative to the copy both sides hold. */
export type WriteOp =
  | { kind: 'replace'; value: unknown }
  | { kind: 'append'; records: unknown[] }
  | { kind: 'update'; index: number; record: unknown };

export type LoadResult =
  /** `setAside`: the file was there but unreadable, and this load moved it aside. */
  | { kind: 'missing'; setAside?: { name: string; error: string } }
  | { kind: 'unreadable'; error: string; signature: FileSignature | null }
  /** A list arrives in `items` replies before this one, so that no single reply is large. */
  | { kind: 'parsed'; list: boolean; value: unknown; signature: FileSignature };

/**
 * What a file must hold when it holds anything: a list of records, or one record. Any other value
 * counts as unreadable.
 */
export type FileShape = 'list' | 'record';

/** A load's `now` names a file it sets aside. */
export type KeeperRequest =
  | { type: 'load'; id: number; path: string; epoch: number; shape: FileShape; now: number }
  /**
   * `now` names a file set aside. Ops of an `epoch` other than the keeper's copy fail. An
   * `undoable` replace keeps the file it replaced until a `decide` keeps the new one or puts the
   * old one back; other writes of that file wait meanwhile.
   */
  | {
      type: 'write';
      id: number;
      path: string;
      epoch: number;
      op: WriteOp;
      now: number;
      shape: FileShape;
      undoable?: boolean;
    }
  | { type: 'decide'; id: number; path: string; keep: boolean }
  /** The receiver took the last `items` reply of that load and can take the next. */
  | { type: 'more'; id: number };

export type KeeperReply =
  | { type: 'items'; id: number; items: unknown[] }
  | { type: 'loaded'; id: number; result: LoadResult }
  | { type: 'written'; ids: number[]; signature: FileSignature; setAside: string | null }
  | { type: 'failed'; ids: number[]; error: string; setAside: string | null }
  /** The signature of the file as the decision left it; null when there is none. */
  | { type: 'decided'; id: number; ok: true; signature: FileSignature | null }
  /** `newStands`: the kept file is gone but not for good, so the new file stands in its place. */
  | { type: 'decided'; id: number; ok: false; error: string; newStands?: boolean };

/** About this much parsed data goes in one `items` reply. */
const CHUNK_BYTES = 1 << 20;

interface Copy {
  epoch: number;
  /** A list as the text of each element, indented as in the file: an add serialises one record. */
  items: string[] | null;
  /** Any other value. */
  value: unknown;
  /** False once a write of it failed: the disk no longer matches, so only a replace helps. */
  alive: boolean;
  /** Where each item's bytes lie in the file as this keeper last wrote it; null when unknown. */
  layout: Layout | null;
}

interface Layout {
  signature: FileSignature;
  starts: number[];
  lengths: number[];
}

const OPENING_BYTES = Buffer.byteLength('[\n  ');
const SEPARATOR_BYTES = Buffer.byteLength(',\n  ');

function layoutOf(items: string[], signature: FileSignature): Layout {
  const starts = new Array<number>(items.length);
  const lengths = new Array<number>(items.length);
  let at = OPENING_BYTES;
  for (let i = 0; i < items.length; i++) {
    starts[i] = at;
    lengths[i] = Buffer.byteLength(items[i]);
    at += lengths[i] + SEPARATOR_BYTES;
  }
  return { signature, starts, lengths };
}

/**
 * An element of a list as `JSON.stringify(list, null, 2)` writes it: cut from the text of a list of
 * that one element, which keeps it one flat string. Indented by a replace, it would be held as a
 * rope of one part per line, twice the size of its text.
 */
function itemText(item: unknown): string {
  return JSON.stringify([item], null, 2).slice('[\n  '.length, -'\n]'.length);
}

function copyOf(epoch: number, value: unknown): Copy {
  return Array.isArray(value)
    ? { epoch, items: value.map(itemText), value: undefined, alive: true, layout: null }
    : { epoch, items: null, value, alive: true, layout: null };
}

/** The file's text: two-space JSON, the same bytes as `JSON.stringify(value, null, 2)`. */
function textOf(copy: Copy): string {
  if (!copy.items) {
    const text = JSON.stringify(copy.value, null, 2);
    if (typeof text !== 'string') throw new TypeError('The value cannot be written as JSON');
    return text;
  }
  return copy.items.length ? `[\n  ${copy.items.join(',\n  ')}\n]` : '[]';
}

/**
 * What an undoable write replaced: the old file under a second name. Where there was none, that
 * name holds the collection's empty value, so that a crash still leaves a name that says the write
 * was never decided.
 */
interface Replaced {
  kept: string;
  absent: boolean;
  copy: Copy | undefined;
  sound: FileSignature | undefined;
}

interface Pending {
  id: number;
  epoch: number;
  op: WriteOp;
  now: number;
}

function isDigit(byte: number | undefined): boolean {
  return byte !== undefined && byte >= 0x30 && byte <= 0x39;
}

// The parser quotes the text around a fault, which may be a credential of an older file; the log
// keeps only where the fault is.
function parseFailure(error: unknown): string {
  const message = thrownText(error);
  if (/end of JSON input/i.test(message)) return 'The file is not valid JSON: it ends early';
  const position = /position (\d+)/.exec(message);
  return `The file is not valid JSON${position ? ` (at position ${position[1]})` : ''}`;
}

let readBuffer: Buffer | null = null;

// Read whole, a file takes one native buffer of its full size, and the allocator keeps such memory
// once freed (see `writeTextInSlices`).
function readText(fd: number, fs: KeeperFs): string {
  readBuffer ??= Buffer.allocUnsafe(SLICE_BYTES);
  const decoder = new StringDecoder('utf8');
  const parts: string[] = [];
  for (;;) {
    const count = fs.readSync(fd, readBuffer, 0, SLICE_BYTES, null);
    if (count === 0) break;
    parts.push(decoder.write(readBuffer.subarray(0, count)));
  }
  parts.push(decoder.end());
  return parts.join('');
}

/** `lasting`: the fault is in what the path holds, not in a read that may pass next time. */
type Inspection =
  | { kind: 'missing' }
  | { kind: 'unreadable'; error: string; signature: FileSignature | null; lasting?: boolean }
  | { kind: 'parsed'; value: unknown; signature: FileSignature; size: number };

export class FileKeeper {
  private readonly copies = new Map<string, Copy>();
  /** Files as this keeper last read or wrote them whole and sound. */
  private readonly sound = new Map<string, FileSignature>();
  private readonly pending = new Map<string, Pending[]>();
  private readonly shapes = new Map<string, FileShape>();
  /** What loads still have to hand over: the next chunk goes when the last was taken. */
  private readonly handing = new Map<number, { chunks: unknown[][]; result: LoadResult }>();
  /** Undoable writes not decided yet, by path. */
  private readonly replaced = new Map<string, Replaced>();
  private flushScheduled = false;

  constructor(
    private readonly reply: (message: KeeperReply) => void,
    private readonly fs: KeeperFs = nodeFs,
    private readonly defer: (run: () => void) => void = setImmediate,
  ) {}

  handle(request: KeeperRequest): void {
    if (request.type === 'more') {
      this.handOver(request.id);
      return;
    }
    if (request.type === 'decide') {
      this.decide(request);
      return;
    }
    this.shapes.set(request.path, request.shape);
    if (request.type === 'write' && request.undoable && request.op.kind === 'replace') {
      // What came before is written on its own, so that an undo puts back exactly that file.
      this.flush(request.path);
      this.writeUndoable(request, request.op.value);
      return;
    }
    if (request.type === 'load') {
      // Changes sent before the load are on disk before it reads.
      this.flush(request.path);
      this.load(request);
      return;
    }
    const queue = this.pending.get(request.path) ?? [];
    queue.push({ id: request.id, epoch: request.epoch, op: request.op, now: request.now });
    this.pending.set(request.path, queue);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    this.defer(() => {
      this.flushScheduled = false;
      for (const path of [...this.pending.keys()]) this.flush(path);
    });
  }

  private inspect(path: string): Inspection {
    let fd: number;
    try {
      fd = this.fs.openSync(path, 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException | null)?.code === 'ENOENT') return { kind: 'missing' };
      return { kind: 'unreadable', error: thrownText(error), signature: null };
    }
    let text: string;
    let signature: FileSignature;
    try {
      signature = signatureOf(this.fs.fstatSync(fd));
      text = readText(fd, this.fs);
    } catch (error) {
      const lasting = (error as NodeJS.ErrnoException | null)?.code === 'EISDIR';
      return { kind: 'unreadable', error: thrownText(error), signature: null, lasting };
    } finally {
      try {
        this.fs.closeSync(fd);
      } catch {
        // the content is read; nothing more to do with the descriptor
      }
    }
    try {
      const value: unknown = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
      // No save or add could use it, so it is kept aside as a file that cannot be read is.
      const misfit = value ? this.misfit(path, value) : null;
      if (misfit) return { kind: 'unreadable', error: misfit, signature, lasting: true };
      this.sound.set(path, signature);
      return { kind: 'parsed', value, signature, size: text.length };
    } catch (error) {
      return { kind: 'unreadable', error: parseFailure(error), signature, lasting: true };
    }
  }

  /** Why the value does not have its file's shape, or null when it has. */
  private misfit(path: string, value: unknown): string | null {
    const shape = this.shapes.get(path);
    if (shape === 'record' && !isRecord(value)) return 'The file does not hold a record';
    if (shape !== 'list') return null;
    if (!Array.isArray(value)) return 'The file does not hold a list';
    const at = value.findIndex((item) => !isRecord(item));
    return at < 0 ? null : `The file's list holds something other than a record (item ${at})`;
  }

  private load(request: Extract<KeeperRequest, { type: 'load' }>): void {
    const found = this.inspect(request.path);
    if (found.kind === 'unreadable' && found.lasting) {
      // Left in place, it would read as the default until some write moved it; moved now, the user
      // can be told at once where it went.
      try {
        const name = this.setAsideIfUnreadable(request.path, request.now);
        if (name !== null) {
          this.copies.delete(request.path);
          this.sound.delete(request.path);
          const setAside = { name, error: found.error };
          this.reply({ type: 'loaded', id: request.id, result: { kind: 'missing', setAside } });
          return;
        }
      } catch {
        // it stays where it is, and a later write tries again
      }
    }
    if (found.kind !== 'parsed') {
      this.copies.set(request.path, {
        epoch: request.epoch,
        items: null,
        value: undefined,
        alive: false,
        layout: null,
      });
      this.reply({ type: 'loaded', id: request.id, result: found });
      return;
    }
    const { value, signature, size } = found;
    this.copies.set(request.path, copyOf(request.epoch, value));
    if (!Array.isArray(value)) {
      this.reply({
        type: 'loaded',
        id: request.id,
        result: { kind: 'parsed', list: false, value, signature },
      });
      return;
    }
    const perChunk = Math.max(1, Math.floor(CHUNK_BYTES / Math.max(1, size / Math.max(1, value.length))));
    const chunks: unknown[][] = [];
    for (let start = 0; start < value.length; start += perChunk) {
      chunks.push(value.slice(start, start + perChunk));
    }
    this.handing.set(request.id, {
      chunks,
      result: { kind: 'parsed', list: true, value: undefined, signature },
    });
    this.handOver(request.id);
  }

  // One chunk at a time: chunks sent all at once would wait in the receiver's queue and be taken in
  // one task, as one long block of its event loop.
  private handOver(id: number): void {
    const load = this.handing.get(id);
    if (!load) return;
    const items = load.chunks.shift();
    if (items) {
      this.reply({ type: 'items', id, items });
      return;
    }
    this.handing.delete(id);
    this.reply({ type: 'loaded', id, result: load.result });
  }

  private flush(path: string): void {
    const queue = this.pending.get(path);
    if (!queue?.length || this.replaced.has(path)) return;
    this.pending.delete(path);
    const applied: number[] = [];
    const refused: number[] = [];
    let copy = this.copies.get(path);
    let now = 0;
    // Items changed in place, by index, with their text before: a change that keeps every byte
    // count (a run stamp rewritten) is written where it stands.
    let inPlace: Map<number, string> | null = copy?.layout ? new Map() : null;
    for (const { id, epoch, op, now: at } of queue) {
      now = at;
      if (op.kind === 'replace') {
        copy = copyOf(epoch, op.value);
        this.copies.set(path, copy);
        inPlace = null;
        applied.push(id);
      } else if (copy?.alive && copy.epoch === epoch && copy.items) {
        if (op.kind === 'append') {
          copy.items.push(...op.records.map(itemText));
          inPlace = null;
        } else {
          if (inPlace && !inPlace.has(op.index)) inPlace.set(op.index, copy.items[op.index]);
          copy.items[op.index] = itemText(op.record);
        }
        applied.push(id);
      } else {
        refused.push(id);
      }
    }
    if (refused.length) {
      this.reply({
        type: 'failed',
        ids: refused,
        error: 'The file changed while this change was on its way',
        setAside: null,
      });
    }
    if (!applied.length || !copy) return;
    let setAside: string | null = null;
    try {
      let signature = inPlace && this.writeInPlace(path, copy, inPlace);
      if (!signature) {
        const text = textOf(copy);
        setAside = this.setAsideIfUnreadable(path, now);
        signature = writeFileAtomicSync(path, text, this.fs);
        copy.layout = copy.items ? layoutOf(copy.items, signature) : null;
      }
      this.sound.set(path, signature);
      this.reply({ type: 'written', ids: applied, signature, setAside });
    } catch (error) {
      copy.alive = false;
      copy.layout = null;
      this.reply({ type: 'failed', ids: applied, error: thrownText(error), setAside });
    }
  }

  /**
   * Replaces the file atomically, keeping the old one under a second name (see `keptName`) until
   * the change is decided.
   */
  private writeUndoable(request: Extract<KeeperRequest, { type: 'write' }>, value: unknown): void {
    const { id, path } = request;
    let setAside: string | null = null;
    try {
      if (this.replaced.has(path)) throw new Error('An earlier change of this file waits for a decision');
      const copy = copyOf(request.epoch, value);
      const text = textOf(copy);
      setAside = this.setAsideIfUnreadable(path, request.now);
      const replaced: Replaced = {
        kept: keptName(path),
        absent: false,
        copy: this.copies.get(path),
        sound: this.sound.get(path),
      };
      try {
        this.fs.linkSync(path, replaced.kept);
      } catch (error) {
        if ((error as NodeJS.ErrnoException | null)?.code !== 'ENOENT') throw error;
        writeFileAtomicSync(replaced.kept, Array.isArray(value) ? '[]' : '{}', this.fs);
        replaced.absent = true;
      }
      let signature: FileSignature;
      try {
        signature = writeFileAtomicSync(path, text, this.fs);
      } catch (error) {
        this.dropKept(replaced.kept);
        throw error;
      }
      copy.layout = copy.items ? layoutOf(copy.items, signature) : null;
      this.copies.set(path, copy);
      this.sound.set(path, signature);
      this.replaced.set(path, replaced);
      this.reply({ type: 'written', ids: [id], signature, setAside });
    } catch (error) {
      const copy = this.copies.get(path);
      if (copy) {
        copy.alive = false;
        copy.layout = null;
      }
      this.reply({ type: 'failed', ids: [id], error: thrownText(error), setAside });
    }
  }

  /** Keeps the new file of an undoable write, or puts back the one it replaced, byte for byte. */
  private decide({ id, path, keep }: Extract<KeeperRequest, { type: 'decide' }>): void {
    const replaced = this.replaced.get(path);
    this.replaced.delete(path);
    let unlinked = false;
    try {
      if (!replaced) throw new Error('No change of this file waits for a decision');
      if (keep) {
        // The save is acknowledged only once the kept name is gone for good: found at a start, it
        // would undo the save.
        try {
          this.fs.unlinkSync(replaced.kept);
        } catch (error) {
          // The save fails whole: the old file goes back, as the caller puts back its entries.
          try {
            this.putBack(path, replaced);
          } catch {
            // Both names stand; the next start puts the old file back.
          }
          throw error;
        }
        unlinked = true;
        syncDirectory(dirname(path), this.fs);
        this.reply({ type: 'decided', id, ok: true, signature: this.sound.get(path) ?? null });
      } else {
        this.putBack(path, replaced);
        const signature = replaced.absent ? null : signatureOf(this.fs.statSync(path));
        this.reply({ type: 'decided', id, ok: true, signature });
      }
    } catch (error) {
      // Neither this keeper nor the caller knows the file now: both read it again.
      this.copies.delete(path);
      this.sound.delete(path);
      this.reply({ type: 'decided', id, ok: false, error: thrownText(error), newStands: unlinked });
    }
    this.flush(path);
  }

  private putBack(path: string, replaced: Replaced): void {
    if (!replaced.absent) {
      this.fs.renameSync(replaced.kept, path);
    } else {
      try {
        this.fs.unlinkSync(path);
      } catch (error) {
        if ((error as NodeJS.ErrnoException | null)?.code !== 'ENOENT') throw error;
      }
      this.fs.unlinkSync(replaced.kept);
    }
    syncDirectory(dirname(path), this.fs);
    if (replaced.copy) this.copies.set(path, replaced.copy);
    else this.copies.delete(path);
    if (replaced.sound) this.sound.set(path, replaced.sound);
    else this.sound.delete(path);
  }

  // Left under its kept name, it would be put back at the next start; under a temporary name the
  // start-up clean-up removes it.
  private dropKept(kept: string): void {
    try {
      this.fs.unlinkSync(kept);
    } catch {
      try {
        this.fs.renameSync(kept, temporaryName(kept));
      } catch {
        // nothing more can be done here
      }
    }
  }

  /**
   * Writes changed items over their old bytes, when each kept its byte count and the file is as
   * this keeper last wrote it; answers null when it cannot. Only the bytes that differ are
   * written: a crash part way leaves valid JSON, each changed field holding its old or new text
   * or, within one field, a mix of digits of both. A run stamp is such a field; anything whose
   * length changes goes through the atomic write.
   */
  private writeInPlace(path: string, copy: Copy, before: Map<number, string>): FileSignature | null {
    const layout = copy.layout;
    if (!layout || !copy.items || before.size === 0) return null;
    const patches: Array<{ at: number; bytes: Buffer }> = [];
    for (const [index, old] of before) {
      const next = Buffer.from(copy.items[index]);
      if (next.length !== layout.lengths[index]) return null;
      const previous = Buffer.from(old);
      let first = 0;
      while (first < next.length && next[first] === previous[first]) first++;
      let last = next.length - 1;
      while (last >= first && next[last] === previous[last]) last--;
      for (let i = first; i <= last; i++) {
        // Only digits may change in place: elsewhere a torn write could break the JSON.
        if (next[i] !== previous[i] && (!isDigit(next[i]) || !isDigit(previous[i]))) return null;
      }
      if (first <= last)
        patches.push({ at: layout.starts[index] + first, bytes: next.subarray(first, last + 1) });
    }
    let stats: nodeFs.Stats;
    try {
      stats = this.fs.statSync(path);
    } catch {
      return null;
    }
    const current = signatureOf(stats);
    if (!sameSignature(layout.signature, current) || !sameSignature(this.sound.get(path), current))
      return null;
    const fd = this.fs.openSync(path, 'r+');
    try {
      for (const { at, bytes } of patches) {
        let offset = 0;
        while (offset < bytes.length)
          offset += this.fs.writeSync(fd, bytes, offset, bytes.length - offset, at + offset);
      }
      this.fs.fsyncSync(fd);
      layout.signature = signatureOf(this.fs.fstatSync(fd));
      return layout.signature;
    } finally {
      this.fs.closeSync(fd);
    }
  }

  // A file that exists but cannot be read or parsed may still hold the user's data: it is moved
  // aside, never overwritten. A file last seen sound and unchanged is not read again. Answers the
  // name it was given.
  private setAsideIfUnreadable(path: string, now: number): string | null {
    let stats: nodeFs.Stats;
    try {
      stats = this.fs.statSync(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException | null)?.code === 'ENOENT') return null;
      throw error;
    }
    if (sameSignature(this.sound.get(path), signatureOf(stats))) return null;
    if (this.inspect(path).kind !== 'unreadable') return null;
    const stamp = new Date(now).toISOString().replace(/[:.]/g, '-');
    let aside = `${path}.unreadable-${stamp}`;
    for (let n = 1; this.fs.existsSync(aside); n++) aside = `${path}.unreadable-${stamp}-${n}`;
    this.fs.renameSync(path, aside);
    return basename(aside);
  }
}
