/**
 * The `veo3` bridge members: each calls one operation of the video service, logs the request and
 * the outcome (never the key), and answers as an envelope (`initialize`, `getServiceStatus`),
 * a wrapped result (`data` the video result, its `error` as `message`) or the result itself.
 */
import type { OperationResult } from '../../models/result.js';
import type { VideoGenerationResult } from '../../models/video.js';
import { errorText } from '../../models/errorText.js';
import { failedWithMessage } from '../bridge/guard.js';
import type { OperationRegistry } from '../bridge/registry.js';
import { addressForLog } from '../platform/loggedAddress.js';
import type { Veo3Service } from './Veo3Service.js';
import {
  FALLBACK_REPORT,
  INSTAGRAM_REEL_DEFAULTS,
  INSTAGRAM_VIDEO_DEFAULTS,
  reportOf,
  type ReportedSettings,
} from './videoSettings.js';

const log = (text: string, ...details: unknown[]) => console.log(`Veo3Operations: ${text}`, ...details);

/** A fallback answer that first logs the failure it answers. */
function logged<Args extends unknown[], Answer>(
  name: string,
  answer: (error: unknown, ...args: Args) => Answer,
): (error: unknown, ...args: Args) => Answer {
  // The call's arguments follow the error so that a fallback can rebuild its report from them, as
  // the Instagram members do with `config`.
  return (error, ...args) => {
    console.error(`Veo3Operations: ${name} failed:`, errorText(error));
    return answer(error, ...args);
  };
}

/**
 * Logs only flags, not the error text or the path, and hands back the same object so callers can
 * return it in one expression.
 */
function outcome(name: string, result: VideoGenerationResult): VideoGenerationResult {
  log(`${name} done`, {
    success: result.success,
    hasError: Boolean(result.error),
    hasLocalFile: Boolean(result.localFilePath),
  });
  return result;
}

/**
 * A failed result keeps its full `data`, so a caller can read the short `message` or the settings
 * and timing behind it.
 */
function wrapped(name: string, result: VideoGenerationResult): OperationResult<VideoGenerationResult> {
  outcome(name, result);
  return result.success
    ? { success: true, data: result }
    : { success: false, message: result.error, data: result };
}

/** The flat failed result of a member whose call could not be made. */
function failedVideo(fallback: string, report: ReportedSettings) {
  // Takes the fallback text and settings up front and the error later, which is the shape `logged`
  // expects. An error's own text wins over `fallback`: a missing caption is answered with "Valid
  // caption string is required".
  return (error: unknown): VideoGenerationResult => ({
    success: false,
    ...report,
    generationTimeMs: 0,
    error: errorText(error, fallback),
  });
}

/**
 * For downloads, where the call carries only an address and a file name and there is no config to
 * report from.
 */
const UNKNOWN_REPORT: ReportedSettings = { duration: 0, resolution: 'unknown', aspectRatio: 'unknown' };

/**
 * Strings, NaN and infinities become undefined, which leaves the choice to the service: with
 * neither figure given it makes 60 queries, 5000 ms apart. Zero and negative numbers pass through.
 */
const number = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/**
 * Keeps the caption and hashtags themselves out of the log, giving only a length and a count.
 * Values of the wrong type count as 0, so logging a bad call does not throw before the service can
 * refuse it.
 */
const captionLog = (caption: unknown, hashtags: unknown[], config: unknown, filename?: unknown) => ({
  captionLength: typeof caption === 'string' ? caption.length : 0,
  hashtags: Array.isArray(hashtags) ? hashtags.length : 0,
  config: config ?? null,
  filename: filename ?? null,
});

/**
 * All members close over the one `veo3` instance, so a key set through `veo3.initialize` holds for
 * later calls to the others. The last argument of each registration builds the answer when the
 * handler throws.
 */
export function registerVideoOperations(registry: OperationRegistry, veo3: Veo3Service): void {
  registry.method(
    'veo3.initialize',
    (_ctx, apiKey) => {
      log('initialize');
      // Must run before the status is read, so that `data` shows the new state. If it throws, the
      // success answer is never built.
      veo3.initialize(apiKey);
      return {
        success: true,
        message: 'Veo3 service initialized successfully',
        data: veo3.getServiceStatus(),
      };
    },
    logged('veo3.initialize', failedWithMessage('Veo3 initialization failed')),
  );

  registry.method(
    'veo3.getServiceStatus',
    () => ({ success: true, data: veo3.getServiceStatus() }),
    logged('veo3.getServiceStatus', failedWithMessage('Veo3 status check failed')),
  );

  // The whole generation with download, not the service's start alone.
  registry.method(
    'veo3.generateShortVideo',
    async (_ctx, request) => {
      // Tolerates a missing request or prompt: `{}` logs length 0 and goes on to the service,
      // whose own error then reaches the caller.
      log('generateShortVideo', {
        promptLength: String(request?.prompt ?? '').length,
        config: request?.config ?? null,
      });
      // `true` forces the local copy, and no file name is passed, so the file gets the default
      // base name.
      return wrapped('generateShortVideo', await veo3.generateVideoWithDownload(request, true));
    },
    logged('veo3.generateShortVideo', failedWithMessage('Short video generation failed')),
  );

  // Calls the same service method as `veo3.generateInstagramVideoWithDownload`, but takes no file
  // name, and a thrown error is answered with a message instead of a flat video result.
  registry.method(
    'veo3.generateInstagramVideo',
    async (_ctx, caption, hashtags, config) => {
      log('generateInstagramVideo', captionLog(caption, hashtags, config));
      return wrapped(
        'generateInstagramVideo',
        await veo3.generateInstagramVideoWithDownload(caption, hashtags, config),
      );
    },
    logged('veo3.generateInstagramVideo', failedWithMessage('Instagram video generation failed')),
  );

  registry.method(
    'veo3.testService',
    async () => {
      // The service's answer goes back as it is; only its success flag is logged.
      log('testService');
      const result = await veo3.testService();
      log('testService done', { success: result.success });
      return result;
    },
    logged('veo3.testService', failedWithMessage('Veo3 service test failed')),
  );

  registry.method(
    'veo3.pollVideoGeneration',
    async (_ctx, operationName) => {
      log('pollVideoGeneration', { operationName });
      return outcome('pollVideoGeneration', await veo3.pollVideoGeneration(operationName));
    },
    logged('veo3.pollVideoGeneration', failedVideo('Veo3 polling failed', FALLBACK_REPORT)),
  );

  registry.method(
    'veo3.pollVideoGenerationUntilComplete',
    async (_ctx, operationName, maxRetries, pollIntervalMs) => {
      // Logs the figures as the caller sent them, before `number` drops unusable ones, so a
      // ignored value can still be seen in the log.
      log('pollVideoGenerationUntilComplete', { operationName, maxRetries, pollIntervalMs });
      const result = await veo3.pollVideoGenerationUntilComplete(
        operationName,
        number(maxRetries),
        number(pollIntervalMs),
      );
      return outcome('pollVideoGenerationUntilComplete', result);
    },
    logged(
      'veo3.pollVideoGenerationUntilComplete',
      failedVideo('Veo3 continuous polling failed', FALLBACK_REPORT),
    ),
  );

  registry.method(
    'veo3.downloadVideo',
    async (_ctx, videoUrl, filename) => {
      // Only the logged copy of the address is turned into text and passed through
      // `addressForLog`; the service receives the caller's value unchanged.
      log('downloadVideo', { videoUrl: addressForLog(String(videoUrl ?? '')), filename: filename ?? null });
      return outcome('downloadVideo', await veo3.downloadVideo(videoUrl, filename));
    },
    logged('veo3.downloadVideo', failedVideo('Veo3 video download failed', UNKNOWN_REPORT)),
  );

  registry.method(
    'veo3.generateVideoWithDownload',
    async (_ctx, request, downloadToLocal, filename) => {
      log('generateVideoWithDownload', {
        promptLength: String(request?.prompt ?? '').length,
        config: request?.config ?? null,
        downloadToLocal: downloadToLocal ?? true,
        filename: filename ?? null,
      });
      // `??` keeps an explicit `false`, which `||` would turn into true; null and undefined both
      // mean download. If the call throws, the fallback reports settings taken from the request's
      // own config.
      const result = await veo3.generateVideoWithDownload(request, downloadToLocal ?? true, filename);
      return outcome('generateVideoWithDownload', result);
    },
    logged('veo3.generateVideoWithDownload', (error, request) =>
      failedVideo('Veo3 video generation with download failed', reportOf(request?.config))(error),
    ),
  );

  // The two members differ only in method, fallback text and defaults. `bind` is needed because a
  // method taken off its object loses `this`; it also fixes the method at registration, while the
  // other handlers look theirs up on each call.
  const instagramMembers = [
    {
      name: 'veo3.generateInstagramVideoWithDownload',
      run: veo3.generateInstagramVideoWithDownload.bind(veo3),
      fallback: 'Veo3 Instagram video generation with download failed',
      defaults: INSTAGRAM_VIDEO_DEFAULTS,
    },
    {
      name: 'veo3.generateInstagramReelWithDownload',
      run: veo3.generateInstagramReelWithDownload.bind(veo3),
      fallback: 'Veo3 Instagram Reel generation with download failed',
      defaults: INSTAGRAM_REEL_DEFAULTS,
    },
  ] as const;
  for (const { name, run, fallback, defaults } of instagramMembers) {
    registry.method(
      name,
      async (_ctx, caption, hashtags, config, filename) => {
        // `name` already carries the `veo3.` prefix here, so these two log under their full member
        // name while the handlers above log the bare one.
        log(name, captionLog(caption, hashtags, config, filename));
        return wrapped(name, await run(caption, hashtags, config, filename));
      },
      logged(name, (error, _caption, _hashtags, config) =>
        failedVideo(fallback, reportOf(config, defaults))(error),
      ),
    );
  }
}
