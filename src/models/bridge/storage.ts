/** The `storage` group: the data store's collections, each read and written whole. */
import type { InstagramAccount } from '../instagram.js';
import type { PostProfile } from '../postProfile.js';
import type {
  FailedPostHistoryEntry,
  ImageTemplate,
  ImageTemplateEntry,
  PublishedRecord,
  PublishingHistoryEntry,
} from '../records.js';
import type { BrandingAnalysis, CompetitorAnalysis } from '../research.js';
import type { Settings } from '../settings.js';
import type { Website } from '../website.js';
import { member, type BridgeGroup } from './define.js';

export const storageMembers = {
  /** Each website with `hasPassword` in place of its password. */
  getWebsites: member<() => Website[]>(),
  /** A website that comes without `password` keeps its stored one; an empty one removes it. */
  saveWebsites: member<(websites: Website[]) => boolean>('websites'),
  /** The stored password of one website, for the dialog that shows it; empty when none is. */
  getWebsitePassword: member<(websiteId: string) => string>('websiteId'),
  getPostProfiles: member<() => PostProfile[]>(),
  savePostProfiles: member<(profiles: PostProfile[]) => boolean>('profiles'),
  /** The settings with `hasGeminiApiKey` in place of the key. */
  getSettings: member<() => Settings>(),
  /** Settings that come without `geminiApiKey` keep the stored key; an empty one removes it. */
  saveSettings: member<(settings: Settings) => boolean>('settings'),
  /** The stored Gemini key, for the field that shows it; empty when none is. */
  getGeminiApiKey: member<() => string>(),
  getPublishingHistory: member<() => PublishingHistoryEntry[]>(),
  savePublishingHistory: member<(history: PublishingHistoryEntry[]) => boolean>('history'),
  addPublishingHistory: member<(entry: PublishingHistoryEntry) => boolean>('entry'),
  getFailedPostHistory: member<() => FailedPostHistoryEntry[]>(),
  saveFailedPostHistory: member<(history: FailedPostHistoryEntry[]) => boolean>('history'),
  addFailedPostHistory: member<(entry: FailedPostHistoryEntry) => boolean>('entry'),
  getFailedPostProfiles: member<(websiteId: string) => FailedPostHistoryEntry[]>('websiteId'),
  getPublishedRecords: member<() => PublishedRecord[]>(),
  savePublishedRecords: member<(records: PublishedRecord[]) => boolean>('records'),
  addPublishedRecord: member<(record: PublishedRecord) => boolean>('record'),
  getCompetitorAnalysis: member<() => CompetitorAnalysis[]>(),
  saveCompetitorAnalysis: member<(analyses: CompetitorAnalysis[]) => boolean>('analyses'),
  addCompetitorAnalysis: member<(analysis: CompetitorAnalysis) => boolean>('analysis'),
  getCompetitorAnalysisByUrl: member<(url: string) => CompetitorAnalysis | null>('url'),
  getBrandingAnalyses: member<() => BrandingAnalysis[]>(),
  saveBrandingAnalyses: member<(analyses: BrandingAnalysis[]) => boolean>('analyses'),
  addBrandingAnalysis: member<(analysis: BrandingAnalysis) => boolean>('analysis'),
  getBrandingAnalysisByUrl: member<(url: string) => BrandingAnalysis | null>('url'),
  /** Each account with `hasAccessToken` in place of its token. */
  getInstagramAccounts: member<() => InstagramAccount[]>(),
  /** An account that comes without `accessToken` keeps its stored one; an empty one removes it. */
  saveInstagramAccounts: member<(accounts: InstagramAccount[]) => boolean>('accounts'),
  /** The custom templates without their pictures, each with the address the window loads it from. */
  getImageTemplates: member<() => ImageTemplateEntry[]>(),
  saveImageTemplates: member<(templates: ImageTemplate[]) => boolean>('templates'),
  addImageTemplate: member<(template: ImageTemplate) => boolean>('template'),
  deleteImageTemplate: member<(templateId: string) => boolean>('templateId'),
  getDataDirectory: member<() => string>(),
  /** The data files set aside as unreadable since the last call, each given once. */
  takeSetAsideFiles: member<() => SetAsideFile[]>(),
  /** Whether the operating system's credential store can keep the key and passwords. */
  getCredentialStoreStatus: member<() => CredentialStoreStatus>(),
} satisfies BridgeGroup;

/** A data file that could not be read and was kept, unchanged, under another name. */
export interface SetAsideFile {
  /** The file's name in the data folder. */
  file: string;
  /** Where the copy is now. */
  copyPath: string;
}

export interface CredentialStoreStatus {
  available: boolean;
}
