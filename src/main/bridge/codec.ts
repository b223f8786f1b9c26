/**
 * The bridge codec: keeps what JSON loses (byte arrays, dates, an argument left out as distinct
 * from null). Its source is one text run in both places: the page-side installer embeds it, and
 * the service process evaluates the same text, so the two ends cannot drift apart.
 */

/** `(toBase64, fromBase64, isBytes) => { encode, decode }`, as plain script text. */
export const CODEC_SOURCE = String.raw`(function (toBase64, fromBase64, isBytes) {
  var TAG = '__qm$';
  var hasOwn = Object.prototype.hasOwnProperty;
  function encode(value) {
    if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return { __qm$: 'absent' };
    if (value === null || typeof value !== 'object') return typeof value === 'bigint' ? String(value) : value;
    if (isBytes(value)) return { __qm$: 'bytes', b64: toBase64(value) };
    if (value instanceof ArrayBuffer) return { __qm$: 'bytes', b64: toBase64(new Uint8Array(value)) };
    if (value instanceof Date) return { __qm$: 'date', iso: isNaN(value.getTime()) ? null : value.toISOString() };
    if (Array.isArray(value)) {
      var list = new Array(value.length);
      for (var i = 0; i < value.length; i++) list[i] = encode(value[i]);
      return list;
    }
    var out = {};
    for (var key in value) {
      if (!hasOwn.call(value, key)) continue;
      var item = value[key];
      if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
      out[key] = encode(item);
    }
    return hasOwn.call(value, TAG) ? { __qm$: 'object', value: out } : out;
  }
  function decode(value) {
    if (value === null || typeof value !== 'object') return value;
    if (Array.isArray(value)) {
      var list = new Array(value.length);
      for (var i = 0; i < value.length; i++) list[i] = decode(value[i]);
      return list;
    }
    var tag = hasOwn.call(value, TAG) ? value[TAG] : undefined;
    if (tag === 'absent') return undefined;
    if (tag === 'bytes') return fromBase64(value.b64);
    if (tag === 'date') return new Date(value.iso === null ? NaN : value.iso);
    var source = tag === 'object' ? value.value : value;
    var out = {};
    for (var key in source) if (hasOwn.call(source, key)) out[key] = decode(source[key]);
    return out;
  }
  return { encode: encode, decode: decode };
})`;

export interface BridgeCodec {
  /** Turns a value into plain JSON data. */
  encode(value: unknown): unknown;
  /** Turns plain JSON data back into the value (byte arrays arrive as Buffer here). */
  decode(value: unknown): unknown;
}

type CodecFactory = (
  toBase64: (bytes: Uint8Array) => string,
  fromBase64: (text: string) => Uint8Array,
  isBytes: (value: unknown) => boolean,
) => BridgeCodec;

// The text is this module's own constant, never outside input.
const makeCodec = new Function(`return ${CODEC_SOURCE};`)() as CodecFactory;

export const codec: BridgeCodec = makeCodec(
  (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
  (text) => Buffer.from(text, 'base64'),
  (value) => value instanceof Uint8Array,
);
