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
  getWebsites: member<() => Website[]>(),
  saveWebsites: member<(websites: Website[]) => boolean>('websites'),
  getPostProfiles: member<() => PostProfile[]>(),
  savePostProfiles: member<(profiles: PostProfile[]) => boolean>('profiles'),
  getSettings: member<() => Settings>(),
  saveSettings: member<(settings: Settings) => boolean>('settings'),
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
  getInstagramAccounts: member<() => InstagramAccount[]>(),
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
