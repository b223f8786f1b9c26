/**
 * A failure as the window shows it: one sentence a user can act on, with at most one prefix. The
 * service's wording for a missing key and the words of libraries (parsers, "[object Object]")
 * say nothing to a user; the caller's fallback names what failed instead. The whole text stays in
 * the log where the caller writes it.
 */
import { errorText } from '../../models/errorText';
import { readableText } from '../../models/readableText';

export const NO_GEMINI_KEY = 'The Gemini API key is not set up yet; add it in Settings, then try again.';

// The service's texts for a client that was never given its key.
const MISSING_KEY = [
  /Gemini service (?:is )?not initialized/,
  /Call initialize\(\) first/,
  /Please set API key first/,
  /^Image generator not initialized$/,
  /^API key not set\. Please initialize the service first\.$/,
];

// Texts that name a library's inner step, not anything a user did or can do.
const LIBRARY_WORDS = [
  /^\[object \w+\]$/,
  /^(?:TypeError: )?(?:fetch failed|Failed to fetch|Load failed|NetworkError when attempting to fetch resource\.)$/,
  /Unexpected token .* in JSON|Unexpected end of JSON input|is not valid JSON|JSON\.parse|in JSON at position/,
  /^(?:undefined|null)$/,
];

// A leading "Failed to …: " or "… failed: " that a further prefix repeats or replaces.
const CHAINED_PREFIX = /^(?:(?:Failed to [^:.]{1,80}|[A-Z][^:.]{0,80}? failed(?: after \d+ attempts)?): )/;

// How the service names a host that gave no answer, a browser's error code after it.
const UNREACHABLE = /^cannot reach (\S+?): (.+?)(?: \(-?\d+\))?\.?$/;
const KNOWN_HOSTS: Record<string, string> = {
  'generativelanguage.googleapis.com': 'The Gemini service',
  'graph.facebook.com': 'The Graph API',
};

function reachable(reason: string): string {
  const unreachable = UNREACHABLE.exec(reason);
  if (!unreachable) return reason;
  const [, host, cause] = unreachable;
  return `${KNOWN_HOSTS[host] ?? host} could not be reached (${cause}); check your internet connection, then try again.`;
}

/** The reason under all chained prefixes: the part a user reads after the one prefix shown. */
function innermost(text: string): string {
  let reason = text.trim();
  for (let match = CHAINED_PREFIX.exec(reason); match; match = CHAINED_PREFIX.exec(reason)) {
    reason = reason.slice(match[0].length).trim();
  }
  return reason;
}

/**
 * The shown text of `failure` (a caught failure or an answer's message). With a `prefix` the text
 * is `prefix` and the innermost reason; without one, the failure's own first prefix is kept over
 * its innermost reason. `fallback` stands in for a failure that carries nothing readable.
 */
export function failureText(failure: unknown, fallback: string, prefix = ''): string {
  const text = errorText(failure)
    .trim()
    .replace(/^(?:Type)?Error: /, '')
    // A "[step]" or "[/request/path]" tag names the service's step for its log.
    .replace(/^\[[\w:/.-]+\] /, '');
  if (MISSING_KEY.some((words) => words.test(text))) return `${prefix}${NO_GEMINI_KEY}`;
  const reason = innermost(text);
  const own = prefix || (text.slice(0, text.length - reason.length).match(CHAINED_PREFIX)?.[0] ?? '');
  const readable = LIBRARY_WORDS.some((words) => words.test(reason)) ? '' : reachable(reason);
  // Only a repetition of the prefix itself is left: the failure carried no reason of its own.
  const repeated = own !== '' && readable === own.replace(/: $/, '');
  return `${own}${readableText(repeated ? '' : readable, fallback)}`;
}
