/** The `veo3` group: short videos from the Veo 3 model, rendered into the `videos` folder. */
import type { OperationResult } from '../result.js';
import type {
  Veo3TestResult,
  VideoGenerationConfig,
  VideoGenerationRequest,
  VideoGenerationResult,
} from '../video.js';
import { member, withDefault, type BridgeGroup, type Default } from './define.js';
import type { ServiceStatus } from './gemini.js';

const hashtags = () => withDefault<string[]>('hashtags', []);

/** A wrapped video answer, or the flat failed result when the call could not be made at all. */
type WrappedOrFailed = OperationResult<VideoGenerationResult> | VideoGenerationResult;

export const veo3Members = {
  /** Left out, the key is the stored one: the window sends only a key the user has just typed. */
  initialize: member<(apiKey?: string) => OperationResult<ServiceStatus>>('apiKey'),
  getServiceStatus: member<() => OperationResult<ServiceStatus>>(),
  generateShortVideo:
    member<(request: VideoGenerationRequest) => OperationResult<VideoGenerationResult>>('request'),
  generateInstagramVideo: member<
    (
      caption: string,
      hashtags?: Default<string[]>,
      config?: VideoGenerationConfig,
    ) => OperationResult<VideoGenerationResult>
  >('caption', hashtags(), 'config'),
  pollVideoGeneration: member<(operationName: string) => VideoGenerationResult>('operationName'),
  pollVideoGenerationUntilComplete: member<
    (operationName: string, maxRetries?: number, pollIntervalMs?: number) => VideoGenerationResult
  >('operationName', 'maxRetries', 'pollIntervalMs'),
  downloadVideo: member<(videoUrl: string, filename?: string) => VideoGenerationResult>(
    'videoUrl',
    'filename',
  ),
  generateVideoWithDownload: member<
    (request: VideoGenerationRequest, downloadToLocal?: boolean, filename?: string) => VideoGenerationResult
  >('request', 'downloadToLocal', 'filename'),
  generateInstagramVideoWithDownload: member<
    (
      caption: string,
      hashtags?: Default<string[]>,
      config?: VideoGenerationConfig,
      filename?: string,
    ) => WrappedOrFailed
  >('caption', hashtags(), 'config', 'filename'),
  generateInstagramReelWithDownload: member<
    (
      caption: string,
      hashtags?: Default<string[]>,
      config?: VideoGenerationConfig,
      filename?: string,
    ) => WrappedOrFailed
  >('caption', hashtags(), 'config', 'filename'),
  testService: member<() => Veo3TestResult>(),
} satisfies BridgeGroup;
