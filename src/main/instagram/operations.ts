/** The Instagram members: post and reel generation in the `gemini` group, and the `instagram` group. */
import type { GeminiService } from '../ai/GeminiService.js';
import { failedWithError, failedWithMessage } from '../bridge/guard.js';
import type { OperationRegistry } from '../bridge/registry.js';
import type { InstagramAccountOperations } from './accountOperations.js';
import type { InstagramPostFlows } from './postFlows.js';

/**
 * What the handlers delegate to. The handlers keep no state of their own, so sharing and lifetime
 * are decided by whoever builds these three objects.
 */
export interface InstagramOperationDeps {
  geminiService: GeminiService;
  instagramPostFlows: InstagramPostFlows;
  instagramAccounts: InstagramAccountOperations;
}

/**
 * Binds each member name to a handler and a failure wrapper that shapes what the handler throws.
 * The first handler parameter is the call context, unused here; the rest are the caller's
 * arguments in order, so reordering them changes what callers must send.
 */
export function registerInstagramOperations(registry: OperationRegistry, deps: InstagramOperationDeps): void {
  const { geminiService: gemini, instagramPostFlows: flows, instagramAccounts: accounts } = deps;

  // The Gemini service returns bare data, so this handler and the next add the success envelope. A
  // rejected await leaves before the envelope exists and goes to the failure wrapper.
  registry.method(
    'gemini.generateInstagramPost',
    async (_ctx, profile, styling) => ({
      success: true,
      data: await gemini.generateInstagramPost(profile, styling),
    }),
    failedWithMessage('Instagram post generation failed'),
  );
  registry.method(
    'gemini.generateInstagramReel',
    async (_ctx, profile) => ({ success: true, data: await gemini.generateInstagramReel(profile) }),
    failedWithMessage('Instagram Reel generation failed'),
  );
  // The flows return a complete answer, refusals included, so it is passed on unwrapped. Wrapping
  // it again would hide a `success: false` inside a successful answer.
  registry.method(
    'instagram.generatePostByUrl',
    (_ctx, account, payload) => flows.generatePostByUrl(account, payload),
    failedWithMessage('Failed to generate Instagram post from URL.'),
  );
  registry.method(
    'instagram.generatePostByContent',
    (_ctx, account, payload) => flows.generatePostByContent(account, payload),
    failedWithMessage('Failed to generate Instagram post from content.'),
  );
  registry.method(
    'instagram.initialize',
    (_ctx, apiKey) => accounts.initialize(apiKey),
    failedWithMessage('Instagram service initialization failed'),
  );
  // The account id is optional: with it, a stored token can serve when the credentials hold none.
  registry.method(
    'instagram.testConnection',
    (_ctx, credentials, accountId) => accounts.testConnection(credentials, accountId),
    failedWithError('Instagram connection test failed'),
  );
  registry.method(
    'instagram.testService',
    () => accounts.testService(),
    failedWithMessage('Instagram service test failed'),
  );
  registry.method(
    'instagram.getProfileData',
    (_ctx, url, accountId) => accounts.getProfileData(url, accountId),
    failedWithError('Failed to get Instagram profile data'),
  );
  // The account id comes first here, but last in getProfileData and testConnection, where it may
  // be left out.
  registry.method(
    'instagram.publishPost',
    (_ctx, accountId, postData) => accounts.publishPost(accountId, postData),
    failedWithError('Instagram post publishing failed'),
  );
  registry.method(
    'instagram.getActiveAccounts',
    () => accounts.getActiveAccounts(),
    failedWithError('Failed to get Instagram accounts'),
  );
}
