/** The `instagram` group: accounts, their posts, and the layout template pictures. */
import type { TemplateImageResult } from '../image.js';
import type {
  InstagramAccount,
  InstagramConnectionTestResult,
  InstagramCredentials,
  InstagramPostGenerationRequest,
  InstagramPostGenerationResult,
  InstagramProfileData,
  InstagramPublishRequest,
  InstagramPublishResult,
} from '../instagram.js';
import type { OperationResult } from '../result.js';
import { member, type BridgeGroup } from './define.js';

/** The answer of `instagram.getActiveAccounts`: the list under `accounts`, not `data`. */
export interface ActiveAccountsResult {
  success: boolean;
  accounts?: InstagramAccount[];
  error?: string;
}

/** The answer of `instagram.getProfileData`: its failure under `error`. */
export interface ProfileDataResult {
  success: boolean;
  data?: InstagramProfileData;
  error?: string;
}

/** What a connection test takes: a stored account's test leaves the token out. */
export type TestedCredentials = Omit<InstagramCredentials, 'accessToken'> & { accessToken?: string };

export const instagramMembers = {
  initialize: member<(apiKey?: string) => OperationResult>('apiKey'),
  /**
   * A stored account's test names the account by `accountId` and leaves `accessToken` out: the
   * service takes the stored token of that account.
   */
  testConnection: member<
    (credentials: TestedCredentials, accountId?: string) => InstagramConnectionTestResult
  >('credentials', 'accountId'),
  testService: member<() => { success: boolean; message: string }>(),
  publishPost: member<(accountId: string, postData: InstagramPublishRequest) => InstagramPublishResult>(
    'accountId',
    'postData',
  ),
  generatePostByUrl: member<
    (
      account: InstagramAccount,
      payload: InstagramPostGenerationRequest,
    ) => OperationResult<InstagramPostGenerationResult>
  >('account', 'payload'),
  generatePostByContent: member<
    (
      account: InstagramAccount,
      payload: InstagramPostGenerationRequest,
    ) => OperationResult<InstagramPostGenerationResult>
  >('account', 'payload'),
  getActiveAccounts: member<() => ActiveAccountsResult>(),
  getProfileData: member<(url: string, accountId?: string) => ProfileDataResult>('url', 'accountId'),
  getTemplateImage: member<(templateId: string) => TemplateImageResult>('templateId'),
} satisfies BridgeGroup;
