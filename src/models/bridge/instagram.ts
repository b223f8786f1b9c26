/** The `instagram` group: accounts, their posts, and the layout template pictures. */
import type { TemplateImageResult } from '../image.js';
import type { InstagramAccount } from '../instagram.js';
import type { OperationResult } from '../result.js';
import { member, type BridgeGroup } from './define.js';

export const instagramMembers = {
  initialize: member<(apiKey?: string) => OperationResult>('apiKey'),
  testConnection:
    member<(credentials: unknown) => { success: boolean; accountInfo?: unknown; error?: string }>(
      'credentials',
    ),
  testService: member<() => { success: boolean; message: string }>(),
  publishPost: member<(accountId: string, postData: unknown) => { success: boolean; error?: string }>(
    'accountId',
    'postData',
  ),
  generatePostByUrl: member<(account: InstagramAccount, payload: unknown) => OperationResult<unknown>>(
    'account',
    'payload',
  ),
  generatePostByContent: member<(account: InstagramAccount, payload: unknown) => OperationResult<unknown>>(
    'account',
    'payload',
  ),
  getActiveAccounts: member<() => { success: boolean; accounts?: InstagramAccount[]; error?: string }>(),
  getProfileData: member<(url: string, accountId?: string) => OperationResult<unknown>>('url', 'accountId'),
  getTemplateImage: member<(templateId: string) => TemplateImageResult>('templateId'),
} satisfies BridgeGroup;
