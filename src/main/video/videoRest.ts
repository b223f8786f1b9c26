/**
 * The step-by-step video calls over the Gemini REST API: one query of an operation, the repeated
 * query, and the download of a video address. The key goes only to the Gemini API's own origin.
 */
import type { VideoGenerationResult } from '../../models/video.js';
import { errorText } from '../../models/errorText.js';
import { unreachableText } from '../web/networkFailure.js';
import { FALLBACK_REPORT } from './videoSettings.js';
import { videoFilePath, writeVideoBytes } from './videoFiles.js';

export const GEMINI_API_BASE = 'https://generativelanguage.googleapis.com';

/** The only operation names a query may carry: `models/<model>/operations/<id>`. */
const OPERATION_NAME = /^models\/[A-Za-z0-9][A-Za-z0-9._-]*\/operations\/[A-Za-z0-9][A-Za-z0-9_-]*$/;

/**
 * Redirects followed for one call: ten are allowed, which makes at most eleven requests, and an
 * eleventh redirect throws.
 */
const MAX_REDIRECTS = 10;

export interface RestContext {
  readonly apiKey: string;
  /** The Gemini API base address (scheme, host, port and an optional path prefix). */
  readonly apiBase: string;
  readonly fetch: typeof fetch;
  readonly now: () => number;
  readonly videosDirectory: string;
}

/**
 * Narrows the type and limits what pollVideoGeneration puts into a request path:
 * models/m1/operations/a-1 passes, while a further slash, a question mark or a blank does not.
 */
export function isOperationName(name: unknown): name is string {
  return typeof name === 'string' && OPERATION_NAME.test(name);
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * GET that follows redirects itself, so that the key header goes only to the Gemini API's origin:
 * an address elsewhere, or a redirect there, is asked without it.
 */
export async function keyedGet(
  ctx: RestContext,
  url: string,
  headers: Record<string, string> = {},
  signal?: AbortSignal,
): Promise<Response> {
  const apiOrigin = originOf(ctx.apiBase);
  let current = url;
  for (let hop = 0; ; hop++) {
    // A fresh copy for each hop keeps a key set for one address from travelling on to the next.
    const sent = { ...headers };
    // Scheme, host and port must all agree. The null check matters because two addresses that do
    // not parse would otherwise compare equal.
    if (apiOrigin !== null && originOf(current) === apiOrigin) sent['x-goog-api-key'] = ctx.apiKey;
    // With manual redirects fetch hands back the 3xx answer; if it followed by itself, it would
    // pass the custom key header on to the other host.
    const response = await ctx.fetch(current, { headers: sent, redirect: 'manual', signal });
    const location = response.headers.get('location');
    // A 3xx answer without a Location, such as 304, goes back to the caller, who sees it as not
    // ok.
    if (response.status < 300 || response.status > 399 || !location) return response;
    // The unread body is dropped so that its connection is released; an error in doing so does not
    // stop the redirect.
    await response.body?.cancel().catch(() => undefined);
    if (hop >= MAX_REDIRECTS) throw new Error(`Too many redirects while fetching ${new URL(url).origin}`);
    // A relative Location is resolved against the address of this hop, not the first one.
    current = new URL(location, current).toString();
  }
}

/**
 * Reads an error body for a message; a failed read gives an empty string so that the HTTP status
 * is still reported.
 */
async function bodyText(response: Response): Promise<string> {
  return response.text().catch(() => '');
}

const queryFailure = (error: string, operationName?: string): VideoGenerationResult => ({
  success: false,
  ...FALLBACK_REPORT,
  generationTimeMs: 0,
  error,
  ...(operationName === undefined ? {} : { operationName }),
});

interface OperationRecord {
  done?: boolean;
  error?: { message?: string };
  response?: {
    generateVideoResponse?: { generatedSamples?: { video?: { uri?: string } }[] };
    videoUrl?: string;
    duration?: number;
    resolution?: string;
    aspectRatio?: string;
  };
}

/** The address of the operation's first video, where the finished operation really carries it. */
function videoUriOf(record: OperationRecord): string | undefined {
  // The ?? operator passes over only null and undefined, so an empty uri does not lead to
  // videoUrl; the caller then reports that no video data was found.
  const response = record.response;
  return response?.generateVideoResponse?.generatedSamples?.[0]?.video?.uri ?? response?.videoUrl;
}

export async function pollVideoGeneration(
  ctx: RestContext,
  operationName: unknown,
): Promise<VideoGenerationResult> {
  if (typeof operationName !== 'string' || !operationName) {
    return queryFailure('Valid operation name is required for polling');
  }
  if (!isOperationName(operationName)) {
    return queryFailure('Invalid operation name: expected models/<model>/operations/<id>');
  }
  try {
    // Trailing slashes of the base go first, so a base ending in a slash does not produce
    // //v1beta.
    const response = await keyedGet(ctx, `${ctx.apiBase.replace(/\/+$/, '')}/v1beta/${operationName}`);
    if (!response.ok) {
      return queryFailure(`HTTP ${response.status}: ${response.statusText}. ${await bodyText(response)}`);
    }
    const record = (await response.json()) as OperationRecord;
    if (record.done) {
      // A finished operation can still have failed, so the error is looked at before the video.
      if (record.error) return queryFailure(record.error.message || 'Operation failed');
      const videoUrl = videoUriOf(record);
      if (!videoUrl) return queryFailure('Operation completed but no video data found');
      return {
        success: true,
        videoUrl,
        duration: record.response?.duration ?? FALLBACK_REPORT.duration,
        resolution: record.response?.resolution ?? FALLBACK_REPORT.resolution,
        aspectRatio: record.response?.aspectRatio ?? FALLBACK_REPORT.aspectRatio,
        generationTimeMs: 0,
        message: 'Video generation completed successfully',
      };
    }
    // Pending is told by `success: false` without `error`; pollVideoGenerationUntilComplete goes
    // on only for that combination, so adding an error here would end its loop at the first
    // attempt.
    return {
      success: false,
      ...FALLBACK_REPORT,
      generationTimeMs: 0,
      message: 'Operation still in progress',
      operationName,
    };
  } catch (error) {
    console.error('Veo3Service: Polling failed:', errorText(error, 'Unknown polling error'));
    return queryFailure(
      unreachableText('The Gemini API', error) ?? errorText(error, 'Unknown polling error'),
    );
  }
}

/** Queries until the operation is done, a query fails or the attempts are spent. */
export async function pollVideoGenerationUntilComplete(
  pollOnce: (operationName: unknown) => Promise<VideoGenerationResult>,
  sleep: (ms: number) => Promise<void>,
  operationName: unknown,
  maxRetries: number,
  pollIntervalMs: number,
): Promise<VideoGenerationResult> {
  // Attempts count from 1 to maxRetries inclusive; with 0 no query is made and the failure below
  // is returned at once.
  for (let attempt = 1; attempt <= maxRetries; attempt++) {
    console.log(`Veo3Service: Polling attempt ${attempt}/${maxRetries}`);
    const answer = await pollOnce(operationName);
    if (answer.success || answer.error) return answer;
    if (answer.message !== 'Operation still in progress') {
      console.warn('Veo3Service: Unexpected polling answer:', answer.message);
    }
    await sleep(pollIntervalMs);
  }
  // The name goes back with the failure, so the caller can query the same operation again later.
  return {
    ...queryFailure(`Operation did not complete within ${maxRetries} polling attempts`),
    operationName: operationName as string,
  };
}

const downloadFailure = (error: string): VideoGenerationResult => ({
  success: false,
  duration: 0,
  resolution: 'unknown',
  aspectRatio: 'unknown',
  generationTimeMs: 0,
  error,
});

export async function downloadVideo(
  ctx: RestContext,
  videoUrl: unknown,
  filename: unknown,
): Promise<VideoGenerationResult> {
  if (typeof videoUrl !== 'string' || !videoUrl) return downloadFailure('Valid video URL is required');
  try {
    // The path is settled before the request, so a failure here costs no download.
    const path = await videoFilePath(ctx.videosDirectory, filename, ctx.now());
    const response = await keyedGet(ctx, videoUrl, { Accept: '*/*' });
    if (!response.ok) {
      throw new Error(
        `Download failed: ${response.status} ${response.statusText}. ${await bodyText(response)}`,
      );
    }
    // The whole video is held in memory, since the result carries the bytes as well as the path.
    const bytes = Buffer.from(await response.arrayBuffer());
    await writeVideoBytes(path, bytes);
    console.log(
      `Veo3Service: Downloaded video to ${path} (${bytes.length} bytes, ${response.headers.get('content-type') ?? 'unknown type'})`,
    );
    return {
      success: true,
      videoUrl,
      localFilePath: path,
      videoBuffer: bytes,
      duration: 0,
      resolution: 'unknown',
      aspectRatio: 'unknown',
      generationTimeMs: 0,
      message: `Video downloaded successfully to ${path}`,
    };
  } catch (error) {
    console.error('Veo3Service: Download failed:', errorText(error, 'Unknown download error'));
    return downloadFailure(
      unreachableText('The video address', error) ?? errorText(error, 'Unknown download error'),
    );
  }
}
