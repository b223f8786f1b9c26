/** Records of the Veo 3 video service, shared by the service process and the window. */

/** The video settings; any subset may be given, the rest comes from the operation's defaults. */
export interface VideoGenerationConfig {
  /** Length in seconds. */
  duration?: number;
  /** "720p" or "1080p". */
  resolution?: string;
  /** "16:9" or "9:16". */
  aspectRatio?: string;
  /** Whether the video has sound. */
  audio?: boolean;
  /** What the video must not show, as a comma-separated list. */
  negativePrompt?: string;
}

export interface VideoGenerationRequest {
  /** The description of the video. */
  prompt: string;
  config?: VideoGenerationConfig;
}

/** What a written video file really is, read from the file itself. */
export interface VideoFileFacts {
  durationSeconds: number;
  width: number;
  height: number;
}

/** The answer of every generation, query and download; fields an answer does not set are absent. */
export interface VideoGenerationResult {
  success: boolean;
  videoUrl?: string | null;
  /** Full path of the written MP4 file. */
  localFilePath?: string | null;
  /** The downloaded file's bytes (`downloadVideo` only). */
  videoBuffer?: Uint8Array | null;
  videoBase64?: null;
  /** The written file's own length and picture size, when it could be read. */
  fileFacts?: VideoFileFacts;
  duration?: number;
  resolution?: string;
  aspectRatio?: string;
  generationTimeMs?: number;
  operationName?: string;
  message?: string;
  error?: string;
}

export interface Veo3TestResult {
  success: boolean;
  message: string;
}
