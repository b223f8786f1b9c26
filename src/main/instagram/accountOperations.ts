/**
 * The `instagram` account members: they read the stored accounts afresh at every call, take the
 * credentials of the stored record (the connection test excepted) and answer flat records. A
 * failure is thrown; the member's binding answers it.
 */
import type {
  InstagramAccount,
  InstagramConnectionTestResult,
  InstagramCredentials,
  InstagramPublishRequest,
  InstagramPublishResult,
} from '../../models/instagram.js';
import type {
  ActiveAccountsResult,
  ProfileDataResult,
  TestedCredentials,
} from '../../models/bridge/instagram.js';
import type { OperationResult } from '../../models/result.js';
import { addressForLog } from '../platform/loggedAddress.js';
import { ACCOUNT_SECRET, listWithoutSecrets } from '../storage/windowSecrets.js';
import type { InstagramService } from './InstagramService.js';

/**
 * The only storage access the operations have is this read, so nothing here can write an account
 * back. The answer is not relied on to be an array; `accounts()` checks that.
 */
export interface AccountStore {
  getInstagramAccounts(): Promise<InstagramAccount[]>;
}

/**
 * Narrowed to the six service methods called below, so any object with these methods can take the
 * service's place.
 */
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

/**
 * False for undefined, null, non-strings and the empty string; a string of spaces still counts as
 * present.
 */
const present = (value: unknown) => typeof value === 'string' && value !== '';

/**
 * Both callers check the business id and token with `present` first, so the empty token fallback
 * does not reach the client from them. An empty page id becomes null.
 */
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

  /**
   * Initialises without a key, and only when the status says it has not happened yet, so a key set
   * earlier through `initialize` is not replaced.
   */
  private ensureInitialized(): void {
    if (!this.client.getServiceStatus().initialized) this.client.initialize();
  }

  /**
   * A stored value that is not an array counts as no accounts, which keeps `find` and `filter`
   * from throwing. A rejected read still reaches the caller.
   */
  private async accounts(): Promise<InstagramAccount[]> {
    const stored = await this.storage.getInstagramAccounts();
    return Array.isArray(stored) ? stored : [];
  }

  /**
   * Unlike `ensureInitialized`, this passes the key on even when the client is already
   * initialised. Success means only that the client did not throw.
   */
  initialize(apiKey: unknown): OperationResult {
    this.client.initialize(apiKey);
    return { success: true, message: 'Instagram service initialized successfully' };
  }

  async testConnection(
    credentials: TestedCredentials,
    accountId?: unknown,
  ): Promise<InstagramConnectionTestResult> {
    // Runs before the shape of the credentials is checked, hence the optional chaining: null
    // credentials log an empty id instead of throwing.
    console.log(
      `${LOG} Connection test for business account ${String(credentials?.instagramBusinessId ?? '')}`,
    );
    this.ensureInitialized();
    return this.client.testConnection(await this.withStoredToken(credentials, accountId));
  }

  /**
   * The credentials with the stored token of the named account when they come without one; only
   * for the business account it is stored with.
   */
  private async withStoredToken(
    credentials: TestedCredentials,
    accountId: unknown,
  ): Promise<InstagramCredentials> {
    // Only an undefined token asks for the stored one. An empty string or null counts as given and
    // goes to the client unchanged.
    if (!credentials || typeof credentials !== 'object' || credentials.accessToken !== undefined) {
      return credentials as InstagramCredentials;
    }
    // Storage is read only for a non-empty string id; anything else leaves `stored` undefined and
    // the token empty.
    const stored =
      typeof accountId === 'string' && accountId !== ''
        ? (await this.accounts()).find((a) => a?._id === accountId)
        : undefined;
    // Keeps a stored token from being sent with a foreign business id. If the account is stored
    // with '111' and the credentials say '222', this is false and the token becomes ''.
    const sameAccount =
      stored !== undefined && stored.instagramBusinessId === credentials.instagramBusinessId;
    if (stored && !sameAccount) {
      console.warn(
        `${LOG} Account ${String(accountId)} names another business account; its token is not used`,
      );
    }
    // The spread makes a new object, so the caller's credentials stay untouched. `accessToken`
    // must come after it to override the undefined one.
    return { ...credentials, accessToken: sameAccount ? (stored.accessToken ?? '') : '' };
  }

  testService(): { success: boolean; message: string } {
    this.ensureInitialized();
    return this.client.testService();
  }

  async getProfileData(url: unknown, accountId?: unknown): Promise<ProfileDataResult> {
    console.log(`${LOG} Profile lookup requested for ${addressForLog(String(url))}`);
    this.ensureInitialized();
    const accounts = await this.accounts();
    // An explicit id may select an inactive account; without one, the first active account in
    // stored order is taken.
    const account =
      accountId !== undefined && accountId !== null && accountId !== ''
        ? accounts.find((a) => a?._id === accountId)
        : accounts.find((a) => a?.isActive === true);
    // Also reached when an id matches nothing: there is no fallback to an active account.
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
  }

  /**
   * Stricter than the profile lookup: the id must match and the account must be active. Every
   * check throws before the client is asked to publish.
   */
  async publishPost(accountId: unknown, request: InstagramPublishRequest): Promise<InstagramPublishResult> {
    console.log(`${LOG} Publish requested for account ${String(accountId)}`);
    this.ensureInitialized();
    const account = (await this.accounts()).find((a) => a?._id === accountId);
    if (!account) throw new Error('Instagram account not found');
    // Only the boolean true counts, the same test `getActiveAccounts` filters by.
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
    // An outcome with `success` false is logged and returned like any other; only a thrown error
    // rejects.
    const result = await this.client.publishPost(credentialsOf(account), request);
    console.log(
      `${LOG} Publish outcome: success ${result.success}, post ${result.postId ?? 'none'}, ` +
        `address ${result.url ?? 'none'}, error ${result.error ?? 'none'}`,
    );
    return result;
  }

  /**
   * Needs no client, so nothing is initialised. The filtered list passes through
   * `listWithoutSecrets` before it is answered.
   */
  async getActiveAccounts(): Promise<ActiveAccountsResult> {
    const accounts = (await this.accounts()).filter((a) => a?.isActive === true);
    console.log(`${LOG} ${accounts.length} active Instagram accounts`);
    return { success: true, accounts: listWithoutSecrets(accounts, ACCOUNT_SECRET) };
  }
}
