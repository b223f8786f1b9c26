import { failureText } from '../../common/failureText';
import type { InstagramAccount } from '../../../models/instagram';
import { getBridge } from '../../bridge/bridge';
import type { LoadedInstagramAccount } from '../../bridge/storage';
import type { AccountChanges } from './accountStore';
import type { TestResult } from './TestResultBox';

const VALID = 'Connection test successful! Graph API credentials are valid.';

export interface TestTexts {
  failed: string;
  callFailed: string;
  log: string;
}

/**
 * Tests a stored account's credentials: the service takes the token stored with the account's
 * `_id`, which the window does not hold. A reported profile picture is stored through `store`;
 * the message says the picture was updated only when that write really went through.
 */
export async function testStoredAccount(
  account: InstagramAccount | LoadedInstagramAccount,
  store: (changes: AccountChanges) => Promise<boolean> | boolean | void,
  texts: TestTexts,
): Promise<TestResult> {
  try {
    const answer = await getBridge().instagram.testConnection(
      { instagramBusinessId: account.instagramBusinessId, facebookPageId: account.facebookPageId || null },
      account._id,
    );
    if (!answer?.success) return { success: false, message: failureText(answer?.error, texts.failed) };
    const info = answer.accountInfo ?? {};
    let message = VALID;
    if (info.profileImageUrl) {
      const now = new Date().toISOString();
      const stored = await store({
        profileImageUrl: info.profileImageUrl,
        lastConnectionCheckAt: now,
        updatedAt: now,
      });
      message += stored === false ? ' The profile picture could not be saved.' : ' Profile picture updated.';
    }
    return { success: true, message, account: info };
  } catch (error) {
    console.error(texts.log, error);
    return { success: false, message: texts.callFailed };
  }
}
