/**
 * How much one message to the browser may carry. Chromium closes its DevTools pipe when a message
 * over 100 MiB arrives, and the window goes with it; nothing reports why. What would not fit is
 * refused here, with a failure that says so, before it is sent.
 */

/** Chromium's own limit for one message on the DevTools pipe. */
export const BROWSER_MESSAGE_LIMIT_BYTES = 100 * 1024 * 1024;

/** What the payload of one message may take, leaving room for the message around it. */
export const MESSAGE_PAYLOAD_LIMIT_BYTES = BROWSER_MESSAGE_LIMIT_BYTES - 1024 * 1024;

// Characters JSON writes as more than their UTF-8 bytes: quotes, backslashes, controls, lone halves.
// eslint-disable-next-line no-control-regex -- the control characters are what is looked for
const ESCAPED = /["\\\u0000-\u001f\ud800-\udfff]/;

function stringBytes(text: string): number {
  return ESCAPED.test(text) ? Buffer.byteLength(JSON.stringify(text)) : Buffer.byteLength(text) + 2;
}

/**
 * The UTF-8 bytes of `JSON.stringify(value)` for plain JSON data, counted without making the
 * text (a large answer would otherwise be copied once more just to be measured).
 */
export function jsonBytes(value: unknown): number {
  switch (typeof value) {
    case 'string':
      return stringBytes(value);
    case 'number':
      return Number.isFinite(value) ? String(value).length : 4;
    case 'boolean':
      return value ? 4 : 5;
    case 'object': {
      if (value === null) return 4;
      if (Array.isArray(value)) {
        let total = 2 + Math.max(0, value.length - 1);
        for (const item of value) total += item === undefined ? 4 : jsonBytes(item);
        return total;
      }
      let total = 2;
      let members = 0;
      for (const [key, item] of Object.entries(value)) {
        if (item === undefined) continue;
        total += stringBytes(key) + 1 + jsonBytes(item);
        members++;
      }
      return total + Math.max(0, members - 1);
    }
    default:
      return 0;
  }
}

export const megabytes = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1);
