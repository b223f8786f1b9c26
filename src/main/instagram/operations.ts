/** The Instagram members: post and reel generation in the `gemini` group, and the `instagram` group. */
import type { InstagramCredentials, InstagramPublishRequest } from '../../models/instagram.js';
import type { PostProfile } from '../../models/postProfile.js';
import type { OperationResult } from '../../models/result.js';
import type { StylingOptions } from '../../models/website.js';
import type { GeminiService } from '../ai/GeminiService.js';
import type { OperationRegistry } from '../bridge/registry.js';
import { errorText } from '../bridge/errorText.js';
import type { InstagramAccountOperations } from './accountOperations.js';
import type { InstagramPostFlows } from './postFlows.js';

export interface InstagramOperationDeps {
  geminiService: GeminiService;
  instagramPostFlows: InstagramPostFlows;
  instagramAccounts: InstagramAccountOperations;
}

export function registerInstagramOperations(registry: OperationRegistry, deps: InstagramOperationDeps): void {
  const { geminiService: gemini, instagramPostFlows: flows, instagramAccounts: accounts } = deps;

  registry.method(
    'gemini.generateInstagramPost',
    async (_ctx, profile, styling): Promise<OperationResult> => {
      try {
        const post = await gemini.generateInstagramPost(
          profile as PostProfile,
          styling as StylingOptions | undefined,
        );
        return { success: true, data: post };
      } catch (error) {
        return { success: false, message: errorText(error, 'Instagram post generation failed') };
      }
    },
  );

  registry.method('gemini.generateInstagramReel', async (_ctx, profile): Promise<OperationResult> => {
    try {
      return { success: true, data: await gemini.generateInstagramReel(profile as PostProfile) };
    } catch (error) {
      return { success: false, message: errorText(error, 'Instagram Reel generation failed') };
    }
  });

  registry.method('instagram.generatePostByUrl', (_ctx, account, payload) =>
    flows.generatePostByUrl(account, payload),
  );
  registry.method('instagram.generatePostByContent', (_ctx, account, payload) =>
    flows.generatePostByContent(account, payload),
  );
  registry.method('instagram.initialize', (_ctx, apiKey) => accounts.initialize(apiKey));
  registry.method('instagram.testConnection', (_ctx, credentials) =>
    accounts.testConnection(credentials as InstagramCredentials),
  );
  registry.method('instagram.testService', () => accounts.testService());
  registry.method('instagram.getProfileData', (_ctx, url, accountId) =>
    accounts.getProfileData(url, accountId),
  );
  registry.method('instagram.publishPost', (_ctx, accountId, postData) =>
    accounts.publishPost(accountId, postData as InstagramPublishRequest),
  );
  registry.method('instagram.getActiveAccounts', () => accounts.getActiveAccounts());
}
