/**
 * The `instagram` account members: they read the stored accounts afresh at every call, take the
 * credentials of the stored record (the connection test excepted) and answer flat records.
 */
import type {
  InstagramAccount,
  InstagramConnectionTestResult,
  InstagramCredentials,
  InstagramProfileData,
  InstagramPublishRequest,
  InstagramPublishResult,
} from '../../models/instagram.js';
import type { OperationResult } from '../../models/result.js';
import { errorText } from '../bridge/errorText.js';
import type { InstagramService } from './InstagramService.js';

export interface AccountStore {
  getInstagramAccounts(): Promise<InstagramAccount[]>;
}

export type GraphClient = Pick<
  InstagramService,
  | 'getServiceStatus'
  | 'initialize'
  | 'testConnection'
  | 'testService'
  | 'getInstagramProfileData'
  | 'publishPost'
>;

const LOG = 'InstagramService:';

const present = (value: unknown) => typeof value === 'string' && value !== '';

function credentialsOf(account: InstagramAccount): InstagramCredentials {
  return {
    instagramBusinessId: account.instagramBusinessId,
    accessToken: account.accessToken ?? '',
    facebookPageId: account.facebookPageId || null,
  };
}

export class InstagramAccountOperations {
  constructor(
    private readonly storage: AccountStore,
    private readonly client: GraphClient,
  ) {}

  private ensureInitialized(): void {
    if (!this.client.getServiceStatus().initialized) this.client.initialize();
  }

  private async accounts(): Promise<InstagramAccount[]> {
    const stored = await this.storage.getInstagramAccounts();
    return Array.isArray(stored) ? stored : [];
  }

  async initialize(apiKey: unknown): Promise<OperationResult> {
    try {
      this.client.initialize(apiKey);
      return { success: true, message: 'Instagram service initialized successfully' };
    } catch (error) {
      return { success: false, message: errorText(error, 'Instagram service initialization failed') };
    }
  }

  async testConnection(credentials: InstagramCredentials): Promise<InstagramConnectionTestResult> {
    try {
      console.log(
        `${LOG} Connection test for business account ${String(credentials?.instagramBusinessId ?? '')}`,
      );
      this.ensureInitialized();
      return await this.client.testConnection(credentials);
    } catch (error) {
      return { success: false, error: errorText(error, 'Instagram connection test failed') };
    }
  }

  async testService(): Promise<{ success: boolean; message: string }> {
    try {
      this.ensureInitialized();
      return this.client.testService();
    } catch (error) {
      return { success: false, message: errorText(error, 'Instagram service test failed') };
    }
  }

  async getProfileData(
    url: unknown,
    accountId?: unknown,
  ): Promise<{ success: boolean; data?: InstagramProfileData; error?: string }> {
    try {
      console.log(`${LOG} Profile lookup requested for ${String(url).split('?')[0]}`);
      this.ensureInitialized();
      const accounts = await this.accounts();
      const account =
        accountId !== undefined && accountId !== null && accountId !== ''
          ? accounts.find((a) => a?._id === accountId)
          : accounts.find((a) => a?.isActive === true);
      if (!account) {
        throw new Error(
          'No active Instagram account found to perform the operation. Please select one or add an active account.',
        );
      }
      console.log(`${LOG} Profile lookup through @${account.username}`);
      if (!present(account.instagramBusinessId) || !present(account.accessToken)) {
        throw new Error(
          'Selected Instagram account is missing Graph API credentials. Please edit the account and provide a business ID and access token.',
        );
      }
      const data = await this.client.getInstagramProfileData(String(url ?? ''), credentialsOf(account));
      return { success: true, data };
    } catch (error) {
      return { success: false, error: errorText(error, 'Failed to get Instagram profile data') };
    }
  }

  async publishPost(accountId: unknown, request: InstagramPublishRequest): Promise<InstagramPublishResult> {
    try {
      console.log(`${LOG} Publish requested for account ${String(accountId)}`);
      this.ensureInitialized();
      const account = (await this.accounts()).find((a) => a?._id === accountId);
      if (!account) throw new Error('Instagram account not found');
      if (account.isActive !== true) throw new Error('Instagram account is not active');
      console.log(
        `${LOG} Publishing for @${account.username}: caption ${typeof request?.caption === 'string' ? request.caption.length : 0} chars, ` +
          `media type ${String(request?.mediaType)}, single media path ${present(request?.mediaPath) ? 'given' : 'none'}`,
      );
      if (!present(account.instagramBusinessId) || !present(account.accessToken)) {
        throw new Error(
          'Instagram account is missing Graph API credentials. Please update the account settings.',
        );
      }
      const result = await this.client.publishPost(credentialsOf(account), request);
      console.log(
        `${LOG} Publish outcome: success ${result.success}, post ${result.postId ?? 'none'}, ` +
          `address ${result.url ?? 'none'}, error ${result.error ?? 'none'}`,
      );
      return result;
    } catch (error) {
      return { success: false, error: errorText(error, 'Instagram post publishing failed') };
    }
  }

  async getActiveAccounts(): Promise<{ success: boolean; accounts?: InstagramAccount[]; error?: string }> {
    try {
      const accounts = (await this.accounts()).filter((a) => a?.isActive === true);
      console.log(`${LOG} ${accounts.length} active Instagram accounts`);
      return { success: true, accounts };
    } catch (error) {
      return { success: false, error: errorText(error, 'Failed to get Instagram accounts') };
    }
  }
}
