/**
 * Readable causes for failed requests: Node's fetch says only "fetch failed" and Chromium names
 * its network error codes; the user reads what happened instead.
 */

const NO_NETWORK = 'no network connection or the name cannot be resolved';
const REFUSED = 'the connection was refused';
const TIMED_OUT = 'the request timed out';
const RESET = 'the connection was closed unexpectedly';
const UNREACHABLE = 'the network is unreachable';
const CERTIFICATE = 'its security certificate is not valid';

/** Node's cause codes (the system's and undici's). */
const CAUSES: Record<string, string> = {
  ENOTFOUND: NO_NETWORK,
  EAI_AGAIN: NO_NETWORK,
  ECONNREFUSED: REFUSED,
  ETIMEDOUT: TIMED_OUT,
  UND_ERR_CONNECT_TIMEOUT: TIMED_OUT,
  UND_ERR_HEADERS_TIMEOUT: TIMED_OUT,
  UND_ERR_BODY_TIMEOUT: TIMED_OUT,
  ECONNRESET: RESET,
  EPIPE: RESET,
  UND_ERR_SOCKET: RESET,
  ENETUNREACH: UNREACHABLE,
  EHOSTUNREACH: UNREACHABLE,
  ENETDOWN: UNREACHABLE,
  CERT_HAS_EXPIRED: CERTIFICATE,
  DEPTH_ZERO_SELF_SIGNED_CERT: CERTIFICATE,
  SELF_SIGNED_CERT_IN_CHAIN: CERTIFICATE,
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: CERTIFICATE,
  ERR_TLS_CERT_ALTNAME_INVALID: CERTIFICATE,
};

/** Chromium's network error codes. */
const LOAD_CAUSES: Record<number, string> = {
  [-105]: NO_NETWORK,
  [-106]: 'no network connection',
  [-137]: NO_NETWORK,
  [-102]: REFUSED,
  [-7]: TIMED_OUT,
  [-118]: TIMED_OUT,
  [-100]: RESET,
  [-101]: RESET,
  [-109]: UNREACHABLE,
  [-200]: CERTIFICATE,
  [-201]: CERTIFICATE,
  [-202]: CERTIFICATE,
};

function causeCode(error: unknown): string | undefined {
  const cause = (error as { cause?: { code?: unknown; errors?: Array<{ code?: unknown }> } } | null)?.cause;
  const code = cause?.code ?? cause?.errors?.find((inner) => typeof inner?.code === 'string')?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * "cannot reach <host>: <cause>" for a request that never got an answer, from the failure's cause
 * code; null when the failure says nothing more than its own message.
 */
export function describeNetworkFailure(error: unknown, host: string): string | null {
  const code = causeCode(error);
  const cause = code ? CAUSES[code] : undefined;
  return cause ? `cannot reach ${host}: ${cause}` : null;
}

/** The same for a page the browser could not load; the engine's own name for unknown codes. */
export function describeLoadFailure(code: number, description: string, url: string): string {
  const cause = LOAD_CAUSES[code];
  if (!cause) return description;
  let host = url;
  try {
    host = new URL(url).host;
  } catch {
    // the address as given
  }
  return `cannot reach ${host}: ${cause}`;
}
