/**
 * The sentence a user reads when a service answered with an error status or not in time: what
 * the status means for them and what to do. The status itself and the body belong in the log.
 */

/** A credential a service checks, and where the user changes it. */
export interface Credential {
  /** "the Gemini API key" */
  name: string;
  /** "Settings" */
  where: string;
}

/** A duration as a user reads it: "30 seconds", "0.3 seconds", "10 minutes". */
export function secondsText(ms: number): string {
  if (ms >= 60_000 && ms % 60_000 === 0) return `${ms / 60_000} minute${ms === 60_000 ? '' : 's'}`;
  const seconds = Math.round(ms / 100) / 10;
  return `${seconds} second${seconds === 1 ? '' : 's'}`;
}

/**
 * For 401, 403, 429 and 5xx, the sentence about `what` ("The Gemini API"); null for any other
 * status, whose own answer says more than its number.
 */
export function statusSentence(what: string, status: number, credential: Credential): string | null {
  if (status === 401 || status === 403) {
    return `${what} refused ${credential.name} (it is wrong or lacks a permission); change it in ${credential.where}, then try again.`;
  }
  if (status === 429)
    return `${what} refused the request because its quota or rate limit is used up; try again later.`;
  if (status >= 500 && status <= 599)
    return `${what} had a problem of its own and could not answer; try again later.`;
  return null;
}

/** No answer within the time limit, and how long that was. */
export function timeoutSentence(what: string, ms: number): string {
  return `${what} did not answer within ${secondsText(ms)}; try again later.`;
}
