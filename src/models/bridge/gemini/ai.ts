/** The `gemini` members of the AI client: its key, model and state, and the text calls. */
import type { ContentGenerationResult } from '../../article.js';
import type { OperationResult } from '../../result.js';
import { member, withDefault, type BridgeGroup, type Default } from '../define.js';

/** The AI client's state. */
export interface ServiceStatus {
  isInitialized: boolean;
  model: string;
  apiKeyConfigured: boolean;
}

export const aiMembers = {
  /** Left out, the key is the stored one: the window sends only a key the user has just typed. */
  initialize: member<(apiKey?: string) => OperationResult>('apiKey'),
  /** `data` holds the model's reply to the test prompt. */
  testApiKey: member<() => OperationResult<string>>(),
  generateContent: member<(prompt: string) => OperationResult<{ text: string; duration: number }>>('prompt'),
  generateContentWithResearch: member<
    (
      prompt: string,
      maxTokens?: Default<number>,
      enableGoogleSearch?: Default<boolean>,
    ) => ContentGenerationResult
  >('prompt', withDefault('maxTokens', 2000), withDefault('enableGoogleSearch', false)),
  getServiceStatus: member<() => OperationResult<ServiceStatus>>(),
  setModel: member<(model: string) => OperationResult>('model'),
  getModel: member<() => OperationResult<string>>(),
  isServiceReady: member<() => OperationResult<boolean>>(),
} satisfies BridgeGroup;
