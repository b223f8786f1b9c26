/**
 * Plain JSON values in memory: what a collection holds between its file and its callers. The store
 * keeps its values frozen, so a caller can never change them behind its back.
 */

/**
 * The value as `JSON.parse(JSON.stringify(value))` would give it, without making the text: dates
 * and other `toJSON` values become what they serialise to, functions and undefined members go,
 * non-finite numbers become null. Throws a TypeError for a value JSON cannot hold (a cycle, a
 * BigInt) or for undefined at the top.
 */
export function toJsonValue(value: unknown): unknown {
  const result = convertJson(value, '');
  if (result === undefined) throw new TypeError('The value cannot be written as JSON');
  return result;
}

/**
 * Item `index` of a list as `toJsonValue` of the whole list would give it, so that a long list can
 * be converted a few items at a time.
 */
export function toJsonItem(item: unknown, index: number): unknown {
  return convertJson(item, String(index)) ?? null;
}

function convertJson(value: unknown, topKey: string): unknown {
  const ancestors = new Set<object>();
  const convert = (input: unknown, key: string): unknown => {
    let v = input;
    if (typeof v === 'object' && v !== null && typeof (v as { toJSON?: unknown }).toJSON === 'function') {
      v = (v as { toJSON(key: string): unknown }).toJSON(key);
    }
    switch (typeof v) {
      case 'string':
      case 'boolean':
        return v;
      case 'number':
        return Number.isFinite(v) ? v : null;
      case 'bigint':
        throw new TypeError('A BigInt value cannot be written as JSON');
      case 'object': {
        if (v === null) return null;
        if (ancestors.has(v)) throw new TypeError('A value that contains itself cannot be written as JSON');
        ancestors.add(v);
        let out: unknown;
        if (Array.isArray(v)) {
          const list = new Array<unknown>(v.length);
          for (let i = 0; i < v.length; i++) {
            const item = convert(v[i], String(i));
            list[i] = item === undefined ? null : item;
          }
          out = list;
        } else {
          const record: Record<string, unknown> = {};
          for (const name of Object.keys(v)) {
            const item = convert((v as Record<string, unknown>)[name], name);
            if (item !== undefined) record[name] = item;
          }
          out = record;
        }
        ancestors.delete(v);
        return out;
      }
      default:
        // undefined, functions and symbols, which JSON leaves out
        return undefined;
    }
  };
  return convert(value, topKey);
}

/** A copy of a plain JSON value that the caller may change. */
export function copyJson<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    const list = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) list[i] = copyJson(value[i]);
    return list as T;
  }
  const record: Record<string, unknown> = {};
  for (const name of Object.keys(value)) record[name] = copyJson((value as Record<string, unknown>)[name]);
  return record as T;
}

/** Freezes a plain JSON value through and through, and answers it. */
export function deepFreeze<T>(value: T): T {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value;
  for (const item of Object.values(value)) deepFreeze(item);
  return Object.freeze(value);
}
