/**
 * The `videos` folder as the window sees it: `https://app.localhost/videos/<name>.mp4`, served
 * through the same request interception as the page. Range requests are answered with 206 and
 * slices read from the file, so seeking works and a long video never sits whole in memory or in
 * one protocol message. Only plain `.mp4` names directly inside the folder exist.
 */
import { open, realpath } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { HTTPRequest } from 'puppeteer-core';
import { isUnderRoute, plainAnswer as plain, type RouteAnswer } from './routeAnswers.js';

export const VIDEO_ROUTE = '/videos/';
/** No answer carries more than this. */
export const MAX_VIDEO_SLICE_BYTES = 2 * 1024 * 1024;
/**
 * What one answer carries by default. Each crosses the DevTools pipe base64-encoded at about
 * 40 ms per 256 KB: small slices keep the first frame and a seek quick, and still stream several
 * times faster than a 1080p reel plays.
 */
export const VIDEO_SLICE_BYTES = 256 * 1024;

const PLAIN_MP4_NAME = /^[A-Za-z0-9_-]+\.mp4$/;

export type VideoAnswer = RouteAnswer;

export function isVideoRoute(url: string): boolean {
  return isUnderRoute(url, VIDEO_ROUTE);
}

/** The file of a route address, or null when the name is not a plain `.mp4` directly inside the folder. */
async function videoFileOf(videosDirectory: string, pathname: string): Promise<string | null> {
  let name: string;
  try {
    name = decodeURIComponent(pathname.slice(VIDEO_ROUTE.length));
  } catch {
    return null;
  }
  if (!PLAIN_MP4_NAME.test(name)) return null;
  try {
    const root = await realpath(videosDirectory);
    // A link that leads out of the folder does not count as a file in it.
    const real = await realpath(join(root, name));
    return dirname(real) === root ? real : null;
  } catch {
    return null;
  }
}

type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** The first range of a `bytes=` header; a header that does not parse is ignored, as HTTP allows. */
function parseRange(header: string | undefined, size: number): Range {
  const match = /^bytes=(\d*)-(\d*)/.exec(header?.trim() ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Number(match[2]);
  if (match[2] !== '' && end < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}

/** The answer to one request of the route, read from disk one slice at a time. */
export async function videoAnswer(
  videosDirectory: string | undefined,
  url: string,
  method: string,
  rangeHeader: string | undefined,
  sliceBytes = VIDEO_SLICE_BYTES,
): Promise<VideoAnswer> {
  const maxSlice = Math.min(sliceBytes, MAX_VIDEO_SLICE_BYTES);
  if (method !== 'GET' && method !== 'HEAD') return plain(405, 'Method not allowed', { Allow: 'GET, HEAD' });
  const file = videosDirectory ? await videoFileOf(videosDirectory, new URL(url).pathname) : null;
  if (!file) return plain(404, 'Not found');
  const handle = await open(file, 'r');
  try {
    const info = await handle.stat();
    if (!info.isFile()) return plain(404, 'Not found');
    const size = info.size;
    let range = parseRange(rangeHeader, size);
    if (range === 'unsatisfiable')
      return plain(416, 'Range not satisfiable', { 'Content-Range': `bytes */${size}` });
    // Without a range a small file comes whole; a larger one only as its first slice, so that
    // no answer holds a whole long video.
    const whole = range === null && size <= maxSlice;
    range ??= { start: 0, end: size - 1 };
    const end = Math.min(range.end, range.start + maxSlice - 1);
    const length = Math.max(0, end - range.start + 1);
    const body = Buffer.alloc(method === 'HEAD' ? 0 : length);
    if (body.length > 0) await handle.read(body, 0, length, range.start);
    const headers: Record<string, string> = {
      'Content-Type': 'video/mp4',
      'Accept-Ranges': 'bytes',
      'Content-Length': String(length),
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    };
    if (whole) return { status: 200, headers, body };
    headers['Content-Range'] = `bytes ${range.start}-${end}/${size}`;
    return { status: 206, headers, body };
  } finally {
    await handle.close();
  }
}

function headerOf(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/** Answers an intercepted request of the route. */
export async function serveVideo(
  request: HTTPRequest,
  videosDirectory: string | undefined,
  sliceBytes = VIDEO_SLICE_BYTES,
): Promise<void> {
  const answer = await videoAnswer(
    videosDirectory,
    request.url(),
    request.method(),
    headerOf(request.headers(), 'range'),
    sliceBytes,
  );
  await request.respond(answer);
}
