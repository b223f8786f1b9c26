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

/** The failure and the causes under it, outermost first; wrapping keeps the code deep inside. */
function causeChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  for (let link = error; link !== null && typeof link === 'object' && chain.length < 5;) {
    chain.push(link);
    link = (link as { cause?: unknown }).cause;
  }
  return chain;
}

/** The system's or undici's code of a failed request, from anywhere in its cause chain. */
export function failureCode(error: unknown): string | undefined {
  for (const link of causeChain(error)) {
    const { code, errors } = link as { code?: unknown; errors?: Array<{ code?: unknown }> };
    if (typeof code === 'string') return code;
    const inner = errors?.find((e) => typeof e?.code === 'string')?.code;
    if (typeof inner === 'string') return inner;
  }
  return undefined;
}

/** Why a request got no answer, in words ("the connection was refused"); null when not known. */
export function networkCause(error: unknown): string | null {
  const code = failureCode(error);
  return (code && CAUSES[code]) || null;
}

/**
 * The sentence a user reads for a service that could not be reached: `what` names the service
 * ("The Graph API"), `check` what to look at besides the connection.
 */
export function unreachableSentence(what: string, cause: string, check = 'your internet connection'): string {
  return `${what} could not be reached (${cause}); check ${check}, then try again.`;
}

/** The same for a failure whose cause is known; null when it says nothing more than its message. */
export function unreachableText(what: string, error: unknown, check?: string): string | null {
  const cause = networkCause(error);
  return cause ? unreachableSentence(what, cause, check) : null;
}

/**
 * "cannot reach <host>: <cause>" for a request that never got an answer, from the failure's cause
 * code; null when the failure says nothing more than its own message.
 */
export function describeNetworkFailure(error: unknown, host: string): string | null {
  const cause = networkCause(error);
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
