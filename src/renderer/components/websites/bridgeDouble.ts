/**
 * Test stand-in for the service process at the window's edge: `window.quillmark` built from the
 * bridge contract's member table, with programmable answers. Members without an answer reject the
 * way the real registry does, so a screen that calls something unexpected fails loudly. Arguments
 * and answers are copied as they would be when crossing to another process.
 */
import { BRIDGE_REQUESTS, BRIDGE_SUBSCRIPTIONS } from '../../../models/bridge';

export type AnswerFn = (...args: unknown[]) => unknown;

export interface BridgeCall {
  name: string;
  args: unknown[];
}

export interface BridgeDouble {
  calls: BridgeCall[];
  callsOf(name: string): unknown[][];
  answer(name: string, fn: AnswerFn): void;
  /** Pushes an event to every listener registered for it. */
  emit(event: string, payload: unknown): void;
  listenerCount(event: string): number;
  uninstall(): void;
}

/** A deep copy the way the bridge codec carries values: byte arrays and dates survive. */
function copy<T>(value: T): T {
  if (value instanceof Uint8Array) return new Uint8Array(value) as T;
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (Array.isArray(value)) return value.map(copy) as T;
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([, v]) => v !== undefined)
        .map(([k, v]) => [k, copy(v)]),
    ) as T;
  }
  return value;
}

export function installBridgeDouble(answers: Record<string, AnswerFn> = {}): BridgeDouble {
  const table = new Map<string, AnswerFn>(Object.entries(answers));
  const calls: BridgeCall[] = [];
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const bridge: Record<string, unknown> = { platform: 'linux' };

  for (const [group, members] of Object.entries(BRIDGE_REQUESTS)) {
    const groupObject: Record<string, unknown> = {};
    for (const member of Object.keys(members)) {
      const name = `${group}.${member}`;
      groupObject[member] = async (...args: unknown[]) => {
        const copied = copy(args);
        calls.push({ name, args: copied });
        const fn = table.get(name);
        if (!fn) throw new Error(`The operation ${name} is not available in this version of Quillmark App.`);
        return copy(await fn(...copied));
      };
    }
    bridge[group] = groupObject;
  }
  for (const sub of BRIDGE_SUBSCRIPTIONS) {
    const target = (sub.group ? bridge[sub.group] : bridge) as Record<string, unknown>;
    const set = listeners.get(sub.event) ?? new Set();
    listeners.set(sub.event, set);
    target[sub.on] = (handler: (payload: unknown) => void) => {
      set.add(handler);
      return () => set.delete(handler);
    };
    if (sub.off && sub.off !== 'remover') {
      target[sub.off] = (handler: (payload: unknown) => void) => set.delete(handler);
    }
  }

  Object.defineProperty(window, 'quillmark', { value: bridge, configurable: true, writable: false });

  return {
    calls,
    callsOf: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
    answer: (name, fn) => table.set(name, fn),
    emit: (event, payload) => listeners.get(event)?.forEach((fn) => fn(copy(payload))),
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
    uninstall: () => {
      Reflect.deleteProperty(window, 'quillmark');
    },
  };
}
