/** The `veo3` group: short videos from the Veo model. */
import type { OperationResult } from '../result.js';
import { member, withDefault, type BridgeGroup, type Default } from './define.js';
import type { ServiceStatus } from './gemini.js';

const hashtags = () => withDefault<string[]>('hashtags', []);

export const veo3Members = {
  initialize: member<(apiKey: string) => OperationResult<ServiceStatus>>('apiKey'),
  getServiceStatus: member<() => OperationResult<ServiceStatus>>(),
  generateShortVideo: member<(request: unknown) => OperationResult<unknown>>('request'),
  generateInstagramVideo: member<
    (caption: string, hashtags?: Default<string[]>, config?: unknown) => OperationResult<unknown>
  >('caption', hashtags(), 'config'),
  pollVideoGeneration: member<(operationName: string) => unknown>('operationName'),
  pollVideoGenerationUntilComplete: member<
    (operationName: string, maxRetries?: number, pollIntervalMs?: number) => unknown
  >('operationName', 'maxRetries', 'pollIntervalMs'),
  downloadVideo: member<(videoUrl: string, filename?: string) => unknown>('videoUrl', 'filename'),
  generateVideoWithDownload: member<
    (request: unknown, downloadToLocal?: boolean, filename?: string) => unknown
  >('request', 'downloadToLocal', 'filename'),
  generateInstagramVideoWithDownload: member<
    (caption: string, hashtags?: Default<string[]>, config?: unknown, filename?: string) => unknown
  >('caption', hashtags(), 'config', 'filename'),
  generateInstagramReelWithDownload: member<
    (caption: string, hashtags?: Default<string[]>, config?: unknown, filename?: string) => unknown
  >('caption', hashtags(), 'config', 'filename'),
  testService: member<() => { success: boolean; message: string }>(),
} satisfies BridgeGroup;
