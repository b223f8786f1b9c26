/**
 * The video settings of each operation: their defaults, the caller's settings laid over them, the
 * values an answer reports and the SDK configuration that carries them to the model.
 */
import type { GenerateVideosConfig } from '@google/genai';
import type { VideoGenerationConfig } from '../../models/video.js';

export const STANDARD_NEGATIVE_PROMPT = 'text, logos, watermarks, brand elements, graphical overlays';

export type VideoSettings = Required<VideoGenerationConfig>;

const defaults = (
  duration: number,
  resolution: string,
  aspectRatio: string,
  audio: boolean,
): VideoSettings => ({ duration, resolution, aspectRatio, audio, negativePrompt: STANDARD_NEGATIVE_PROMPT });

export const SHORT_VIDEO_DEFAULTS = defaults(3, '720p', '16:9', true);
export const ONE_CALL_DEFAULTS = defaults(8, '1080p', '9:16', true);
export const INSTAGRAM_VIDEO_DEFAULTS = defaults(3, '720p', '9:16', false);
export const INSTAGRAM_REEL_DEFAULTS = defaults(7, '1080p', '9:16', false);
export const TEST_SETTINGS = defaults(5, '720p', '16:9', false);

/** What an answer reports when the settings say nothing usable. */
export const FALLBACK_REPORT = { duration: 8, resolution: '1080p', aspectRatio: '16:9' } as const;

/** Lengths in seconds that Veo 3 renders. */
const MODEL_DURATIONS = [4, 6, 8] as const;

/** The caller's settings over the defaults, field by field; a field left out keeps its default. */
export function mergeSettings(base: VideoSettings, config: unknown): VideoSettings {
  const merged = { ...base };
  if (config && typeof config === 'object') {
    for (const [key, value] of Object.entries(config)) {
      if (key in merged && value !== undefined) (merged as Record<string, unknown>)[key] = value;
    }
  }
  return merged;
}

export interface ReportedSettings {
  duration: number;
  resolution: string;
  aspectRatio: string;
}

/** The given settings as a failure reports them, each missing one from `fallback`. */
export function reportOf(config: unknown, fallback: ReportedSettings = FALLBACK_REPORT): ReportedSettings {
  const c = (config && typeof config === 'object' ? config : {}) as VideoGenerationConfig;
  return {
    duration: c.duration ?? fallback.duration,
    resolution: c.resolution ?? fallback.resolution,
    aspectRatio: c.aspectRatio ?? fallback.aspectRatio,
  };
}

/** The model renders 4, 6 or 8 seconds: the shortest of them that holds the asked length. */
function modelDuration(seconds: number): number {
  return MODEL_DURATIONS.find((d) => seconds <= d) ?? MODEL_DURATIONS[MODEL_DURATIONS.length - 1];
}

export interface SentSettings {
  /** What goes to the model. */
  config: GenerateVideosConfig;
  /** The same values as the answer reports them. */
  report: ReportedSettings;
}

/**
 * The settings as they are sent: a zero or empty value becomes 8 s, "1080p" or "16:9", and the
 * length the nearest one the model renders, so that the answer reports what the video is. Sound
 * has no setting in the Gemini API (the SDK refuses `generateAudio` there; Veo 3 always renders
 * it), so `audio` stays unsent.
 */
export function sentSettings(settings: VideoSettings): SentSettings {
  const asked = typeof settings.duration === 'number' && settings.duration > 0 ? settings.duration : 0;
  const report: ReportedSettings = {
    duration: asked ? modelDuration(asked) : FALLBACK_REPORT.duration,
    resolution: settings.resolution || FALLBACK_REPORT.resolution,
    aspectRatio: settings.aspectRatio || FALLBACK_REPORT.aspectRatio,
  };
  const config: GenerateVideosConfig = {
    numberOfVideos: 1,
    durationSeconds: report.duration,
    resolution: report.resolution,
    aspectRatio: report.aspectRatio,
  };
  if (settings.negativePrompt) config.negativePrompt = settings.negativePrompt;
  return { config, report };
}
