/**
 * Research failures as a user reads them: one sentence on what failed and what to do. The chained
 * causes of a page read or a model call, with engine codes and bodies, stay in the log; retries
 * still judge the technical text, which stays the failure's message.
 */
import { errorText } from '../../models/errorText.js';
import { readableText } from '../../models/readableText.js';

/** A failure that carries the sentence a user reads beside its technical text. */
export class ReadableFailure extends Error {
  constructor(
    technical: string,
    readonly readable: string,
  ) {
    super(technical);
    this.name = 'ReadableFailure';
  }
}

// "cannot reach <host>: <cause>", as the page reader and the Gemini client name an unreachable
// host; a browser's error code in brackets may follow.
const UNREACHABLE = /cannot reach (\S+?): (.+?)(?: \(-?\d+\))?\s*$/;

/** The sentence of any failure: its own when it carries one, else its text made readable. */
export function readableReason(error: unknown, fallback = 'Unknown error'): string {
  if (error instanceof ReadableFailure) return error.readable;
  return readableText(errorText(error), fallback);
}

/** The product page could not be read. */
export function pageReadFailure(error: unknown): ReadableFailure {
  const technical = errorText(error, 'Unknown error');
  const unreachable = UNREACHABLE.exec(technical);
  const readable = unreachable
    ? `The product page at ${unreachable[1]} could not be loaded (${unreachable[2]}); check the address and your internet connection, then try again.`
    : 'The product page could not be read; check that the address opens in your browser, then try again.';
  return new ReadableFailure(technical, readable);
}

/** A model call answered a failure; its message is already the client's own. */
export function modelCallFailure(message: string): ReadableFailure {
  const own = message.replace(/\s*\(fallback from Flash\)$/, '');
  const unreachable = UNREACHABLE.exec(own);
  const readable = unreachable
    ? `The Gemini service could not be reached (${unreachable[2]}); check your internet connection and try again.`
    : readableText(own, 'No response received from Gemini API');
  return new ReadableFailure(message, readable);
}

/** The model answered, but not with a table that parses. */
export function unreadableTableFailure(technical: string): ReadableFailure {
  return new ReadableFailure(
    technical,
    "Gemini's answer held no comparison table that could be read; please try again.",
  );
}
