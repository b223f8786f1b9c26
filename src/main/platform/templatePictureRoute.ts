/**
 * The custom layout templates' pictures as the window sees them:
 * `https://app.localhost/template-pictures/<id>`, served through the same request interception as
 * the page from the picture the data store holds for that id. The window's template list carries
 * these addresses, not the pictures, so that no list of hundreds of pictures crosses the bridge.
 * An id is only ever looked up among the stored templates; it never names a file.
 */
import type { HTTPRequest } from 'puppeteer-core';
import { megabytes, MESSAGE_PAYLOAD_LIMIT_BYTES } from '../bridge/messageSize.js';
import { TEMPLATE_PICTURE_ROUTE } from '../../models/windowAddresses.js';
import { isUnderRoute, plainAnswer as plain, type RouteAnswer } from './routeAnswers.js';

/** The stored picture (a data URI) of a template id; null when no stored template has one. */
export type TemplatePictureLookup = (templateId: string) => Promise<string | null>;

// A stored picture is shown, never run: an SVG opened on its own gets no script and no origin.
const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; sandbox";

export function isTemplatePictureRoute(url: string): boolean {
  return isUnderRoute(url, TEMPLATE_PICTURE_ROUTE);
}

const startsWith = (bytes: Buffer, prefix: string, at = 0) =>
  bytes.subarray(at, at + prefix.length).equals(Buffer.from(prefix, 'latin1'));

/**
 * The type the bytes themselves show; the type a data URI names is the picker's guess from the
 * file name. SVG, which has no signature, counts only when the data URI names it.
 */
function contentTypeOf(bytes: Buffer, named: string): string {
  if (startsWith(bytes, '\x89PNG\r\n\x1a\n')) return 'image/png';
  if (startsWith(bytes, '\xff\xd8\xff')) return 'image/jpeg';
  if (startsWith(bytes, 'GIF87a') || startsWith(bytes, 'GIF89a')) return 'image/gif';
  if (startsWith(bytes, 'RIFF') && startsWith(bytes, 'WEBP', 8)) return 'image/webp';
  if (startsWith(bytes, 'BM')) return 'image/bmp';
  if (named === 'image/svg+xml') return named;
  return 'application/octet-stream';
}

/** The bytes and named type of a data URI; null for text that is not one. */
function decodeDataUri(dataUri: string): { bytes: Buffer; named: string } | null {
  const match = /^data:([^,;]*)((?:;[^,;]*)*),/.exec(dataUri);
  if (!match) return null;
  const data = dataUri.slice(match[0].length);
  const base64 = match[2].split(';').includes('base64');
  let bytes: Buffer;
  try {
    bytes = base64 ? Buffer.from(data, 'base64') : Buffer.from(decodeURIComponent(data), 'utf8');
  } catch {
    return null;
  }
  return { bytes, named: match[1].trim().toLowerCase() };
}

/** The template id of a route address; null when the rest is not one plain path segment. */
function templateIdOf(pathname: string): string | null {
  const rest = pathname.slice(TEMPLATE_PICTURE_ROUTE.length);
  if (rest === '' || rest.includes('/')) return null;
  try {
    return decodeURIComponent(rest);
  } catch {
    return null;
  }
}

/** The answer to one request of the route. */
export async function templatePictureAnswer(
  lookup: TemplatePictureLookup | undefined,
  url: string,
  method: string,
): Promise<RouteAnswer> {
  if (method !== 'GET' && method !== 'HEAD') return plain(405, 'Method not allowed', { Allow: 'GET, HEAD' });
  const id = templateIdOf(new URL(url).pathname);
  const dataUri = id !== null && lookup ? await lookup(id) : null;
  const picture = dataUri ? decodeDataUri(dataUri) : null;
  if (!picture) return plain(404, 'Not found');
  // The body crosses to the browser base64-encoded in one message.
  if (Math.ceil(picture.bytes.length / 3) * 4 > MESSAGE_PAYLOAD_LIMIT_BYTES) {
    console.error(
      `AppWindow: the picture of template ${id} (${megabytes(picture.bytes.length)} MB) is too large to show`,
    );
    return plain(413, 'The picture is too large to show');
  }
  return {
    status: 200,
    headers: {
      'Content-Type': contentTypeOf(picture.bytes, picture.named),
      'Content-Length': String(picture.bytes.length),
      'Content-Security-Policy': PICTURE_POLICY,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-cache',
    },
    body: method === 'HEAD' ? Buffer.alloc(0) : picture.bytes,
  };
}

/** Answers an intercepted request of the route. */
export async function serveTemplatePicture(
  request: HTTPRequest,
  lookup: TemplatePictureLookup | undefined,
): Promise<void> {
  await request.respond(await templatePictureAnswer(lookup, request.url(), request.method()));
}
