/**
 * Renders short videos with Veo 3 through the Gemini API, follows the model's long-running
 * operation and stores the finished video as an MP4 file in the `videos` folder beside `data`.
 */
import type { GenerateVideosOperation, GoogleGenAI, Video } from '@google/genai';
import { makeGeminiClient } from '../ai/geminiClient.js';
import type { ServiceStatus } from '../../models/bridge/gemini.js';
import type { Veo3TestResult, VideoGenerationRequest, VideoGenerationResult } from '../../models/video.js';
import { errorText } from '../../models/errorText.js';
import { GEMINI_KEY, geminiFailureSentence } from '../ai/errorMessages.js';
import { secondsText, statusSentence } from '../web/statusFailure.js';
import { createInstagramReelPrompt, createInstagramVideoPrompt } from './videoPrompts.js';
import {
  INSTAGRAM_REEL_DEFAULTS,
  INSTAGRAM_VIDEO_DEFAULTS,
  ONE_CALL_DEFAULTS,
  SHORT_VIDEO_DEFAULTS,
  TEST_SETTINGS,
  mergeSettings,
  reportOf,
  sentSettings,
  type ReportedSettings,
  type VideoSettings,
} from './videoSettings.js';
import { readMp4Facts } from './mp4Facts.js';
import { fileTime, streamVideoBody, videoFilePath, writeVideoBytes } from './videoFiles.js';
import * as rest from './videoRest.js';

export const VEO3_MODEL = 'veo-3.0-generate-001';
/**
 * Handed back as the `error` of a failed result by the generation, query and download methods,
 * which don't throw it. `testService` has its own wording for the same state.
 */
export const NOT_INITIALIZED = 'Veo3 service not initialized. Call initialize() first.';

/** The one-call generation queries its operation this often. */
export const ONE_CALL_POLL_MS = 10_000;
/**
 * The longest wait for a video, from its start until its operation is done. Veo 3 takes one to
 * three minutes and up to about six at busy times; past ten minutes a user has given up on it.
 */
export const VIDEO_WAIT_BOUND_MS = 10 * 60 * 1000;
/** No single request of the SDK (a start, one query) may hold the wait for longer than this. */
export const VIDEO_REQUEST_TIMEOUT_MS = 2 * 60 * 1000;
/** The file download of a finished video. */
export const VIDEO_DOWNLOAD_TIMEOUT_MS = 10 * 60 * 1000;

/**
 * Ties a prompt builder to its default settings, so that posts and reels run through the same
 * `instagramVideo` path and differ in this pair alone.
 */
interface InstagramKind {
  prompt(caption: unknown, hashtags: unknown): string;
  defaults: VideoSettings;
}
const INSTAGRAM_VIDEO: InstagramKind = {
  prompt: createInstagramVideoPrompt,
  defaults: INSTAGRAM_VIDEO_DEFAULTS,
};
const INSTAGRAM_REEL: InstagramKind = {
  prompt: createInstagramReelPrompt,
  defaults: INSTAGRAM_REEL_DEFAULTS,
};

const TEST_PROMPT = 'A simple test video in Dialogue style showing a blue sky with white clouds';

export interface Veo3ServiceOptions {
  /** The `videos` folder beside `data`. */
  readonly videosDirectory: string;
  /** Gemini API base address; the public endpoint when absent. */
  readonly baseUrl?: string;
  /**
   * Reaches the REST helpers through `restContext`. The SDK client is made without it, so a
   * replacement here doesn't intercept the start or the one-call queries.
   */
  readonly fetch?: typeof fetch;
  /**
   * Clock in milliseconds, `Date.now` when absent. Durations, the wait bound and time-based file
   * names all read it, so it has to keep running for the bound to be reached.
   */
  readonly now?: () => number;
  /**
   * Used for the pauses of both waiting loops, the one-call wait and the polling by operation
   * name.
   */
  readonly sleep?: (ms: number) => Promise<void>;
  /**
   * Counted from the start of the one-call method, so the time of the start request is part of it.
   */
  readonly waitBoundMs?: number;
  readonly requestTimeoutMs?: number;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Answers the error text, or null when the prompt can be used. An empty string is refused, but one
 * made of spaces passes.
 */
function promptFailure(prompt: unknown): string | null {
  return typeof prompt === 'string' && prompt ? null : 'Valid prompt string is required';
}

/**
 * Offers two routes to a video: start an operation and poll it by name, or let `oneCall` start,
 * wait and store in one go. Both need `initialize` first. Failures of a generation come back as
 * results with `success: false`, so callers must look at that field and not rely on a rejection.
 */
export class Veo3Service {
  private isInitialized = false;
  /**
   * Stays set when a later `initialize` is refused; `isInitialized` alone then blocks further
   * work.
   */
  private apiKey: string | null = null;
  /** The client of the current key, made at its first use: the library loads when a video is made. */
  private made: { apiKey: string; client: Promise<GoogleGenAI> } | null = null;
  private readonly currentModel = VEO3_MODEL;

  private readonly videosDirectory: string;
  private readonly apiBase: string;
  /**
   * Kept as given, possibly undefined, for the SDK client; `apiBase` is the resolved form for
   * addresses built here.
   */
  private readonly baseUrl: string | undefined;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly waitBoundMs: number;
  private readonly requestTimeoutMs: number;

  constructor(options: Veo3ServiceOptions) {
    this.videosDirectory = options.videosDirectory;
    this.baseUrl = options.baseUrl;
    // Trailing slashes go because paths are appended with their own leading slash: a base ending
    // in `//` would otherwise give `///v1beta/files/...`.
    this.apiBase = (options.baseUrl ?? rest.GEMINI_API_BASE).replace(/\/+$/, '');
    this.fetchFn = options.fetch ?? fetch;
    this.now = options.now ?? Date.now;
    this.sleep = options.sleep ?? realSleep;
    this.waitBoundMs = options.waitBoundMs ?? VIDEO_WAIT_BOUND_MS;
    this.requestTimeoutMs = options.requestTimeoutMs ?? VIDEO_REQUEST_TIMEOUT_MS;
  }

  /**
   * Throws on a missing, empty or non-string key, unlike the methods that answer with a result. No
   * request is made, so a wrong key shows up at the first call to the API.
   */
  initialize(apiKey: unknown): void {
    if (typeof apiKey !== 'string' || apiKey === '') {
      this.isInitialized = false;
      throw new Error('Valid API key is required');
    }
    this.apiKey = apiKey;
    this.isInitialized = true;
    console.log('Veo3Service: Initialized with model', this.currentModel);
  }

  /**
   * Reports local state without asking the API: `apiKeyConfigured` says that a key is held, not
   * that it was accepted.
   */
  getServiceStatus(): ServiceStatus {
    return {
      isInitialized: this.isInitialized,
      model: this.currentModel,
      apiKeyConfigured: Boolean(this.apiKey),
    };
  }

  private get ready(): boolean {
    return this.isInitialized && this.apiKey !== null;
  }

  /**
   * Callers check `ready` first, which is what the non-null assertion relies on. The promise is
   * stored rather than the finished client, so calls that overlap while it is being made share
   * one. A changed key replaces it at the next call.
   */
  private client(): Promise<GoogleGenAI> {
    const apiKey = this.apiKey!;
    if (this.made?.apiKey !== apiKey) {
      this.made = { apiKey, client: makeGeminiClient(apiKey, this.requestTimeoutMs, this.baseUrl) };
    }
    return this.made.client;
  }

  /**
   * Built anew for each call, so that a query or download takes the key that is current at that
   * moment.
   */
  private restContext(): rest.RestContext {
    return {
      apiKey: this.apiKey ?? '',
      apiBase: this.apiBase,
      fetch: this.fetchFn,
      now: this.now,
      videosDirectory: this.videosDirectory,
    };
  }

  /**
   * Logs the error and shapes it as a result. A null `startedAt` means that no generation was
   * timed and gives 0 ms.
   */
  private failure(error: string, report: ReportedSettings, startedAt: number | null): VideoGenerationResult {
    console.error('Veo3Service:', error);
    return {
      success: false,
      ...report,
      generationTimeMs: startedAt === null ? 0 : this.now() - startedAt,
      error,
    };
  }

  /** A failed request as the user's sentence; the technical text goes to the log. */
  private failureText(error: unknown, fallback: string): string {
    // The technical text is logged here only when a sentence replaces it; otherwise it is the
    // returned text, which `failure` logs itself.
    const sentence = geminiFailureSentence(error, this.requestTimeoutMs);
    if (sentence) console.warn('Veo3Service: Request failed:', errorText(error, fallback));
    return sentence ?? errorText(error, fallback);
  }

  /** Starts a generation and answers its operation's name; nothing waits for the video. */
  async generateShortVideo(request: VideoGenerationRequest): Promise<VideoGenerationResult> {
    const startedAt = this.now();
    // Taken before any check, so that each failure below can report settings, even when `request`
    // itself is missing.
    const failed = reportOf(request?.config);
    if (!this.ready) return this.failure(NOT_INITIALIZED, failed, startedAt);
    const invalid = promptFailure(request?.prompt);
    if (invalid) return this.failure(invalid, failed, startedAt);
    // Reads `request.config` without a guard: a missing request has already failed the prompt
    // check above.
    const settings = mergeSettings(SHORT_VIDEO_DEFAULTS, request.config);
    try {
      const { name, sent } = await this.start(request.prompt, settings);
      // The name is all the caller gets for polling later, so a start without one counts as
      // failed.
      if (!name) throw new Error('No operation name received from Veo 3 API');
      return {
        success: true,
        videoUrl: null,
        videoBuffer: null,
        videoBase64: null,
        ...sent,
        generationTimeMs: this.now() - startedAt,
        operationName: name,
        message: `Video generation operation started. Operation name: ${name}`,
      };
    } catch (error) {
      return this.failure(this.failureText(error, 'Unknown error occurred'), failed, startedAt);
    }
  }

  /**
   * Shared by both routes. `sent` describes the settings as they went to the API, which is why
   * successful results spread it while failures report the requested ones.
   */
  private async start(
    prompt: string,
    settings: VideoSettings,
  ): Promise<{ operation: GenerateVideosOperation; name: string | undefined; sent: ReportedSettings }> {
    const { config, report } = sentSettings(settings);
    // Logs the prompt's length, not its text, and shows the merged settings next to the config
    // derived from them.
    console.log(
      `Veo3Service: Starting generation (prompt ${prompt.length} characters, settings ${JSON.stringify(settings)}, sent ${JSON.stringify(config)})`,
    );
    const operation = await (
      await this.client()
    ).models.generateVideos({
      model: this.currentModel,
      source: { prompt },
      config,
    });
    return { operation, name: operation.name, sent: report };
  }

  pollVideoGeneration(operationName: unknown): Promise<VideoGenerationResult> {
    if (!this.ready) return Promise.resolve(this.queryNotReady());
    return rest.pollVideoGeneration(this.restContext(), operationName);
  }

  pollVideoGenerationUntilComplete(
    operationName: unknown,
    maxRetries = 60,
    pollIntervalMs = 5000,
  ): Promise<VideoGenerationResult> {
    // Each query goes back through `pollVideoGeneration`, so readiness and the current key are
    // looked at again every time. The default values multiply to 60 × 5,000 ms, five minutes.
    return rest.pollVideoGenerationUntilComplete(
      (name) => this.pollVideoGeneration(name),
      this.sleep,
      operationName,
      maxRetries,
      pollIntervalMs,
    );
  }

  private queryNotReady(): VideoGenerationResult {
    return this.failure(NOT_INITIALIZED, reportOf(undefined), null);
  }

  async downloadVideo(videoUrl: unknown, filename?: unknown): Promise<VideoGenerationResult> {
    if (!this.ready) {
      return this.failure(
        NOT_INITIALIZED,
        { duration: 0, resolution: 'unknown', aspectRatio: 'unknown' },
        null,
      );
    }
    return rest.downloadVideo(this.restContext(), videoUrl, filename);
  }

  /** Starts a generation, waits for it within the bound and downloads its video when asked. */
  generateVideoWithDownload(
    request: VideoGenerationRequest,
    downloadToLocal = true,
    filename?: unknown,
  ): Promise<VideoGenerationResult> {
    return this.oneCall(request, downloadToLocal, filename, ONE_CALL_DEFAULTS, reportOf(request?.config));
  }

  /** The one-call generation with its operation's defaults and the settings a failure reports. */
  private async oneCall(
    request: VideoGenerationRequest,
    downloadToLocal: boolean,
    filename: unknown,
    defaults: VideoSettings,
    failed: ReportedSettings,
  ): Promise<VideoGenerationResult> {
    // One start time serves both the reported duration and the wait bound.
    const startedAt = this.now();
    if (!this.ready) return this.failure(NOT_INITIALIZED, failed, startedAt);
    const invalid = promptFailure(request?.prompt);
    if (invalid) return this.failure(invalid, failed, startedAt);
    const settings = mergeSettings(defaults, request.config);
    try {
      const { operation: started, sent } = await this.start(request.prompt, settings);
      const operation = await this.waitUntilDone(started, startedAt);
      // A finished operation may carry an error in place of a video. Its message is checked as
      // unknown data, and a missing or empty one becomes "Unknown error".
      if (operation.error) {
        const message = (operation.error as { message?: unknown }).message;
        throw new Error(
          `Video generation failed: ${typeof message === 'string' && message ? message : 'Unknown error'}`,
        );
      }
      const video = operation.response?.generatedVideos?.[0]?.video;
      if (!video) {
        // Filter reasons explain a finished operation that has no video. Two reasons `a` and `b`
        // end the message with `: a; b`; with none, the colon is dropped too.
        const reasons = operation.response?.raiMediaFilteredReasons?.filter(Boolean) ?? [];
        throw new Error(
          `No video generated from operation${reasons.length ? `: ${reasons.join('; ')}` : ''}`,
        );
      }
      // Measured before the download, so a success reports generation time only. A download that
      // fails is timed up to the failure.
      const generationTimeMs = this.now() - startedAt;
      const answer = {
        success: true,
        videoUrl: null,
        videoBuffer: null,
        videoBase64: null,
        ...sent,
        generationTimeMs,
      };
      if (!downloadToLocal) {
        return { ...answer, localFilePath: null, message: 'Video generated successfully (not downloaded)' };
      }
      const path = await videoFilePath(this.videosDirectory, filename, this.now());
      console.log(`Veo3Service: Downloading video to: ${path}`);
      await this.downloadGenerated(video, path);
      console.log(`Veo3Service: Generated video saved to ${path}`);
      // Falsy facts leave the `fileFacts` field out, and the stored video still counts as a
      // success.
      const fileFacts = await readMp4Facts(path);
      return {
        ...answer,
        localFilePath: path,
        ...(fileFacts && { fileFacts }),
        message: `Video generated and downloaded successfully to ${path}`,
      };
    } catch (error) {
      // Every error thrown since the start lands here, including those of the wait and the
      // download, and becomes a failed result.
      return this.failure(
        this.failureText(error, 'Unknown error in generation with download'),
        failed,
        startedAt,
      );
    }
  }

  private async waitUntilDone(
    started: GenerateVideosOperation,
    startedAt: number,
  ): Promise<GenerateVideosOperation> {
    let operation = started;
    while (!operation.done) {
      // Checked before each pause, not during it, so the wait can overrun by one pause and one
      // query. With a bound of 600,000 ms, a check at 599,000 ms passes, and the query made after
      // 609,000 ms may still deliver the video. An operation that is already done is returned
      // whatever the time.
      if (this.now() - startedAt >= this.waitBoundMs) {
        throw new Error(
          `Video generation did not finish within ${Math.round(this.waitBoundMs / 60_000)} minutes (operation ${operation.name ?? 'unknown'})`,
        );
      }
      console.log('Veo3Service: Waiting for video generation to complete...');
      await this.sleep(ONE_CALL_POLL_MS);
      // The client current at each query: a later initialize takes effect here.
      operation = await (await this.client()).operations.getVideosOperation({ operation });
    }
    return operation;
  }

  /**
   * The finished video into the file: its bytes when the operation carried them, else its file at
   * the Gemini API, streamed to disk (the key goes to the API's own origin only). Not through the
   * SDK's `files.download`: a connection that breaks mid-file there leaves the part on disk and
   * ends the whole process with an unhandled stream error.
   */
  private async downloadGenerated(video: Video, path: string): Promise<void> {
    if (video.videoBytes) return writeVideoBytes(path, Buffer.from(video.videoBytes, 'base64'));
    const url = this.fileDownloadUrl(video.uri);
    // Created before the request and not renewed, so one time limit spans the request and the
    // writing of the file.
    const signal = AbortSignal.timeout(VIDEO_DOWNLOAD_TIMEOUT_MS);
    try {
      const response = await rest.keyedGet(this.restContext(), url, { Accept: '*/*' }, signal);
      if (!response.ok || !response.body) {
        // The body is read for the log only. If reading it fails, an empty text stands in, so that
        // the status still decides the message.
        const body = await response.text().catch(() => '');
        console.error(`Veo3Service: Download failed: ${response.status} ${response.statusText}. ${body}`);
        throw new Error(
          statusSentence('The Gemini API', response.status, GEMINI_KEY) ??
            'The Gemini API did not hand over the finished video; try again later.',
        );
      }
      await streamVideoBody(path, response.body);
    } catch (error) {
      // Looks at the signal, not at the error, because an abort can surface in different forms
      // from the request or the stream. Errors raised before the time limit pass through
      // unchanged.
      if (!signal.aborted) throw error;
      throw new Error(
        `The video download did not finish within ${secondsText(VIDEO_DOWNLOAD_TIMEOUT_MS)}; try again later.`,
      );
    }
  }

  /** The API's download address of a generated file, from the file id in the video's `uri`. */
  private fileDownloadUrl(uri: string | undefined): string {
    // Takes the first run of lowercase letters and digits after `files/`: `files/abc123:download`
    // gives `abc123`. Only this id is used, so the request goes to `apiBase` whatever host the
    // `uri` names. Another scheme, or no `files/` part, gives undefined and the error below.
    const id = uri?.startsWith('https://') ? /[a-z0-9]+/.exec(uri.split('files/')[1] ?? '')?.[0] : undefined;
    if (!id)
      throw new Error(
        `Download failed: the generated video has no file to download (${uri ?? 'no address'})`,
      );
    return `${this.apiBase}/v1beta/files/${id}:download?alt=media`;
  }

  generateInstagramVideoWithDownload(
    caption: unknown,
    hashtags: unknown = [],
    config?: unknown,
    filename?: unknown,
  ): Promise<VideoGenerationResult> {
    return this.instagramVideo(INSTAGRAM_VIDEO, caption, hashtags, config, filename);
  }

  generateInstagramReelWithDownload(
    caption: unknown,
    hashtags: unknown = [],
    config?: unknown,
    filename?: unknown,
  ): Promise<VideoGenerationResult> {
    return this.instagramVideo(INSTAGRAM_REEL, caption, hashtags, config, filename);
  }

  /** The one-call generation of a prompt made from the caption, under `instagram_reel_<time>` by default. */
  private async instagramVideo(
    kind: InstagramKind,
    caption: unknown,
    hashtags: unknown,
    config: unknown,
    filename: unknown,
  ): Promise<VideoGenerationResult> {
    // A missing, empty or non-string name falls back to the time-based one, for posts as well as
    // reels.
    const base =
      typeof filename === 'string' && filename ? filename : `instagram_reel_${fileTime(this.now())}`;
    const prompt = kind.prompt(caption, hashtags);
    const settings = mergeSettings(kind.defaults, config);
    // The merged settings serve as config, as defaults and as the failure report, so a failed
    // Instagram call reports the kind's defaults too, where `generateVideoWithDownload` reports
    // from the caller's config alone. The video is always downloaded.
    return this.oneCall({ prompt, config: settings }, true, base, settings, reportOf(settings));
  }

  createInstagramVideoPrompt(caption: unknown, hashtags: unknown = []): string {
    // The bare name is the imported function, not this method; with `this.` in front it would call
    // itself without end.
    return createInstagramVideoPrompt(caption, hashtags);
  }

  createInstagramReelPrompt(caption: unknown, hashtags: unknown = []): string {
    return createInstagramReelPrompt(caption, hashtags);
  }

  /**
   * Starts a real generation and doesn't wait for its video: success means that the API accepted
   * the start and named an operation.
   */
  async testService(): Promise<Veo3TestResult> {
    if (!this.isInitialized) return { success: false, message: 'Service not initialized' };
    try {
      const started = await this.generateShortVideo({ prompt: TEST_PROMPT, config: TEST_SETTINGS });
      return started.success
        ? { success: true, message: 'Veo3 service test successful' }
        : { success: false, message: started.error || 'Test failed' };
    } catch (error) {
      return { success: false, message: errorText(error, 'Unknown test error') };
    }
  }
}
