/**
 * The bridge contract between the window and the service process: one runtime table of every
 * member with its argument names and defaults, the event names, and a typed interface per group.
 * The page-side installer, the registry and the window's typed access are all built from here,
 * so a member cannot exist on one side only.
 */
import type {
  FailedPostHistoryEntry,
  ImageTemplate,
  PublishedRecord,
  PublishingHistoryEntry,
} from './records.js';
import type {
  FeatureImageOptions,
  FeatureImageResult,
  Gemini3ImageBridgeResponse,
  Gemini3ImageRequestOptions,
  TemplateImageResult,
} from './image.js';
import type { InstagramAccount } from './instagram.js';
import type { OperationResult } from './result.js';
import type { PostProfile } from './postProfile.js';
import type { BrandingAnalysis, CompetitorAnalysis, ProgressMessage } from './research.js';
import type {
  CronValidationResult,
  SchedulerJobDetails,
  SchedulerJobInfo,
  SchedulerJobStatus,
  SchedulerStatusUpdate,
} from './scheduler.js';
import type { Settings } from './settings.js';
import type { AutoUpdateStatus } from './update.js';
import type { StylingOptions, Website } from './website.js';

/** The page global that holds the bridge: `window.quillmark`. */
export const BRIDGE_GLOBAL = 'quillmark';

/** One argument of a member; `default` present means the bridge fills it in when left out. */
export interface BridgeArg {
  readonly name: string;
  readonly default?: unknown;
}

const a = (name: string): BridgeArg => ({ name });
const d = (name: string, value: unknown): BridgeArg => ({ name, default: value });

/** Every request member of the bridge, per group, with its arguments in order. */
export const BRIDGE_REQUESTS = {
  autoUpdate: {
    getStatus: [],
    checkNow: [],
    restart: [],
  },
  storage: {
    getWebsites: [],
    saveWebsites: [a('websites')],
    getPostProfiles: [],
    savePostProfiles: [a('profiles')],
    getSettings: [],
    saveSettings: [a('settings')],
    getPublishingHistory: [],
    savePublishingHistory: [a('history')],
    addPublishingHistory: [a('entry')],
    getFailedPostHistory: [],
    saveFailedPostHistory: [a('history')],
    addFailedPostHistory: [a('entry')],
    getFailedPostProfiles: [a('websiteId')],
    getPublishedRecords: [],
    savePublishedRecords: [a('records')],
    addPublishedRecord: [a('record')],
    getCompetitorAnalysis: [],
    saveCompetitorAnalysis: [a('analyses')],
    addCompetitorAnalysis: [a('analysis')],
    getCompetitorAnalysisByUrl: [a('url')],
    getBrandingAnalyses: [],
    saveBrandingAnalyses: [a('analyses')],
    addBrandingAnalysis: [a('analysis')],
    getBrandingAnalysisByUrl: [a('url')],
    getInstagramAccounts: [],
    saveInstagramAccounts: [a('accounts')],
    getImageTemplates: [],
    saveImageTemplates: [a('templates')],
    addImageTemplate: [a('template')],
    deleteImageTemplate: [a('templateId')],
    getDataDirectory: [],
    getCredentialStoreStatus: [],
  },
  export: {
    competitorAnalysisToExcel: [a('analysisData')],
    comparisonTableToExcel: [a('comparisonTable')],
  },
  scheduler: {
    scheduleWebsite: [a('website')],
    stopWebsite: [a('websiteId')],
    getStatus: [],
    getJobDetails: [a('websiteId')],
    getActiveJobCount: [],
    isGeminiServiceReady: [],
    getGeminiServiceStatus: [],
    validateCronExpression: [a('cronExpression')],
    getWebsiteStatus: [a('websiteId')],
    resetInactiveStatuses: [],
  },
  gemini: {
    initialize: [a('apiKey')],
    testApiKey: [],
    getGoogleFontAvailableWeights: [a('fontFamily')],
    generateSEOArticle: [a('postProfile'), d('websiteId', null), d('researchMode', true)],
    generateContent: [a('prompt')],
    generateContentWithResearch: [a('prompt'), d('maxTokens', 2000), d('enableGoogleSearch', false)],
    getServiceStatus: [],
    setModel: [a('model')],
    getModel: [],
    isServiceReady: [],
    getLastTenTitles: [],
    testTitleRetrieval: [],
    selectTagsForArticle: [a('title'), a('content'), a('website')],
    selectCategoriesForArticle: [a('title'), a('content'), a('website')],
    getTagNamesFromIds: [a('tagIds'), a('website')],
    researchCompetitors: [a('url'), d('language', 'English')],
    findCompetitorsForComparison: [a('url'), d('language', 'English')],
    enrichComparisonTable: [a('comparisonTable'), a('userMessage'), d('language', 'English')],
    chatWithComparisonContext: [a('comparisonTable'), a('userMessage'), a('messageHistory')],
    analyzeBranding: [a('url'), d('language', 'English')],
    generatePostProfilesFromAnalysis: [a('analysis'), d('language', 'English')],
    generateBrandingIdeas: [a('analysis'), a('section'), d('language', 'English')],
    generateBrandingActionPlan: [a('analysis'), d('language', 'English')],
    refineBrandingActionPlan: [a('plan'), a('feedback'), d('language', 'English')],
    generateFeatureImage: [
      a('keyword'),
      a('productName'),
      a('title'),
      d('audienceSegment', 'general'),
      a('contentSummary'),
      a('options'),
      a('extraPrompts'),
    ],
    generateInstagramPost: [a('postProfile'), a('stylingOptions')],
    generateInstagramReel: [a('postProfile')],
    generateImageWithGemini3: [a('prompt'), a('options')],
  },
  veo3: {
    initialize: [a('apiKey')],
    getServiceStatus: [],
    generateShortVideo: [a('request')],
    generateInstagramVideo: [a('caption'), d('hashtags', []), a('config')],
    pollVideoGeneration: [a('operationName')],
    pollVideoGenerationUntilComplete: [a('operationName'), a('maxRetries'), a('pollIntervalMs')],
    downloadVideo: [a('videoUrl'), a('filename')],
    generateVideoWithDownload: [a('request'), a('downloadToLocal'), a('filename')],
    generateInstagramVideoWithDownload: [a('caption'), d('hashtags', []), a('config'), a('filename')],
    generateInstagramReelWithDownload: [a('caption'), d('hashtags', []), a('config'), a('filename')],
    testService: [],
  },
  postGenerator: {
    generatePost: [a('postProfile')],
  },
  shell: {
    openExternal: [a('url')],
    openPath: [a('path')],
  },
  file: {
    readVideoAsBase64: [a('filePath')],
  },
  wordpress: {
    initialize: [a('apiKey')],
    generateAndPublish: [a('website'), a('postProfile')],
    generatePostByUrl: [a('website'), a('payload')],
    generatePostByContent: [a('website'), a('payload')],
    regeneratePostByUrl: [a('payload')],
    publishContent: [a('website'), a('postContent'), a('postProfile')],
    testConnection: [a('website')],
    createCategory: [a('website'), a('payload')],
    getCategories: [a('website'), d('options', {})],
  },
  instagram: {
    initialize: [a('apiKey')],
    testConnection: [a('credentials')],
    testService: [],
    publishPost: [a('accountId'), a('postData')],
    generatePostByUrl: [a('account'), a('payload')],
    generatePostByContent: [a('account'), a('payload')],
    getActiveAccounts: [],
    getProfileData: [a('url'), a('accountId')],
    getTemplateImage: [a('templateId')],
  },
  dialog: {
    selectImageFile: [],
  },
} as const satisfies Record<string, Record<string, readonly BridgeArg[]>>;

export type BridgeGroupName = keyof typeof BRIDGE_REQUESTS;

/** Names under which the service process pushes events to a window. */
export const BRIDGE_EVENTS = {
  schedulerStatus: 'scheduler-status-update',
  researchProgress: 'competitor-research-progress',
  brandingProgress: 'branding-analysis-progress',
  updateStatus: 'auto-update-status',
  publishedRecordAdded: 'published-record-added',
} as const;

export type BridgeEventName = (typeof BRIDGE_EVENTS)[keyof typeof BRIDGE_EVENTS];

/**
 * Subscription members: where each sits (top level or in a group), the event it listens to and
 * how it is removed ("off" twin, a returned remover, or never).
 */
export const BRIDGE_SUBSCRIPTIONS = [
  {
    group: null,
    on: 'onSchedulerStatusUpdate',
    off: 'offSchedulerStatusUpdate',
    event: BRIDGE_EVENTS.schedulerStatus,
  },
  {
    group: null,
    on: 'onCompetitorResearchProgress',
    off: 'offCompetitorResearchProgress',
    event: BRIDGE_EVENTS.researchProgress,
  },
  {
    group: null,
    on: 'onBrandingAnalysisProgress',
    off: 'offBrandingAnalysisProgress',
    event: BRIDGE_EVENTS.brandingProgress,
  },
  { group: 'autoUpdate', on: 'onStatus', off: 'remover', event: BRIDGE_EVENTS.updateStatus },
  { group: 'storage', on: 'onPublishedRecordAdded', off: null, event: BRIDGE_EVENTS.publishedRecordAdded },
] as const;

const MEMBER_ARGS = new Map<string, readonly BridgeArg[]>(
  Object.entries(BRIDGE_REQUESTS).flatMap(([group, members]) =>
    Object.entries(members).map(
      ([member, args]) => [`${group}.${member}`, args as readonly BridgeArg[]] as const,
    ),
  ),
);

/** Every request member name, as "group.member". */
export const BRIDGE_MEMBER_NAMES: readonly string[] = [...MEMBER_ARGS.keys()];

/** True for a request member of the contract, such as "gemini.generateContent". */
export function isBridgeMember(name: string): boolean {
  return MEMBER_ARGS.has(name);
}

/** The argument list of a request member, or undefined for a name outside the contract. */
export function bridgeMemberArgs(name: string): readonly BridgeArg[] | undefined {
  return MEMBER_ARGS.get(name);
}

/**
 * Lays the table's defaults under the arguments a caller gave: an argument left out (undefined)
 * takes its default, a fresh copy each time; one without a default stays absent; extra arguments
 * beyond the member's list are dropped.
 */
export function applyBridgeDefaults(name: string, args: readonly unknown[]): unknown[] {
  const params = MEMBER_ARGS.get(name);
  if (!params) throw new Error(`Unknown bridge member: ${name}`);
  return params.map((arg, i) =>
    args[i] === undefined && 'default' in arg ? structuredClone(arg.default) : args[i],
  );
}

// ---- Typed access -------------------------------------------------------------------------
// Loose shapes below stand for records whose owners have not defined them yet in src/models;
// each owner replaces the alias use with the real type.
type Loose = Record<string, unknown>;
type Unsubscribe = () => void;
type Handler<T> = (payload: T) => void;

export type BridgePlatform = 'darwin' | 'win32' | 'linux' | (string & {});

export interface AutoUpdateBridge {
  onStatus(handler: Handler<AutoUpdateStatus>): Unsubscribe;
  getStatus(): Promise<AutoUpdateStatus>;
  checkNow(): Promise<{ success: boolean; message: string }>;
  restart(): Promise<{ success: boolean; message: string }>;
}

export interface StorageBridge {
  getWebsites(): Promise<Website[]>;
  saveWebsites(websites: Website[]): Promise<boolean>;
  getPostProfiles(): Promise<PostProfile[]>;
  savePostProfiles(profiles: PostProfile[]): Promise<boolean>;
  getSettings(): Promise<Settings>;
  saveSettings(settings: Settings): Promise<boolean>;
  getPublishingHistory(): Promise<PublishingHistoryEntry[]>;
  savePublishingHistory(history: PublishingHistoryEntry[]): Promise<boolean>;
  addPublishingHistory(entry: PublishingHistoryEntry): Promise<boolean>;
  getFailedPostHistory(): Promise<FailedPostHistoryEntry[]>;
  saveFailedPostHistory(history: FailedPostHistoryEntry[]): Promise<boolean>;
  addFailedPostHistory(entry: FailedPostHistoryEntry): Promise<boolean>;
  getFailedPostProfiles(websiteId: string): Promise<FailedPostHistoryEntry[]>;
  getPublishedRecords(): Promise<PublishedRecord[]>;
  savePublishedRecords(records: PublishedRecord[]): Promise<boolean>;
  addPublishedRecord(record: PublishedRecord): Promise<boolean>;
  getCompetitorAnalysis(): Promise<CompetitorAnalysis[]>;
  saveCompetitorAnalysis(analyses: CompetitorAnalysis[]): Promise<boolean>;
  addCompetitorAnalysis(analysis: CompetitorAnalysis): Promise<boolean>;
  getCompetitorAnalysisByUrl(url: string): Promise<CompetitorAnalysis | null>;
  getBrandingAnalyses(): Promise<BrandingAnalysis[]>;
  saveBrandingAnalyses(analyses: BrandingAnalysis[]): Promise<boolean>;
  addBrandingAnalysis(analysis: BrandingAnalysis): Promise<boolean>;
  getBrandingAnalysisByUrl(url: string): Promise<BrandingAnalysis | null>;
  getInstagramAccounts(): Promise<InstagramAccount[]>;
  saveInstagramAccounts(accounts: InstagramAccount[]): Promise<boolean>;
  getImageTemplates(): Promise<ImageTemplate[]>;
  saveImageTemplates(templates: ImageTemplate[]): Promise<boolean>;
  addImageTemplate(template: ImageTemplate): Promise<boolean>;
  deleteImageTemplate(templateId: string): Promise<boolean>;
  onPublishedRecordAdded(handler: Handler<PublishedRecord>): void;
  getDataDirectory(): Promise<string>;
  /** Whether the operating system's credential store can keep the key and passwords. */
  getCredentialStoreStatus(): Promise<CredentialStoreStatus>;
}

export interface CredentialStoreStatus {
  available: boolean;
}

export interface ExportResult {
  success: boolean;
  message: string;
  filePath?: string;
}

export interface ExportBridge {
  competitorAnalysisToExcel(analysisData: CompetitorAnalysis): Promise<ExportResult>;
  comparisonTableToExcel(comparisonTable: Loose): Promise<ExportResult>;
}

export interface SchedulerBridge {
  scheduleWebsite(website: Website): Promise<boolean>;
  stopWebsite(websiteId: string): Promise<true>;
  getStatus(): Promise<SchedulerJobInfo[]>;
  getJobDetails(websiteId: string): Promise<SchedulerJobDetails | null>;
  getActiveJobCount(): Promise<number>;
  isGeminiServiceReady(): Promise<boolean>;
  getGeminiServiceStatus(): Promise<{ isReady: boolean; hasApiKey: boolean; isInitialized: boolean }>;
  validateCronExpression(cronExpression: string): Promise<CronValidationResult>;
  getWebsiteStatus(websiteId: string): Promise<SchedulerJobStatus | null>;
  resetInactiveStatuses(): Promise<OperationResult>;
}

export interface ServiceStatus {
  isInitialized: boolean;
  model: string;
  apiKeyConfigured: boolean;
}

export interface GeminiBridge {
  initialize(apiKey: string): Promise<OperationResult>;
  testApiKey(): Promise<OperationResult>;
  getGoogleFontAvailableWeights(
    fontFamily: string,
  ): Promise<{ success: boolean; weights: number[]; error?: string }>;
  generateSEOArticle(
    postProfile: PostProfile,
    websiteId?: string | null,
    researchMode?: boolean,
  ): Promise<OperationResult<Loose>>;
  generateContent(prompt: string): Promise<OperationResult<{ text: string; duration: number }>>;
  generateContentWithResearch(
    prompt: string,
    maxTokens?: number,
    enableGoogleSearch?: boolean,
  ): Promise<OperationResult<Loose>>;
  getServiceStatus(): Promise<OperationResult<ServiceStatus>>;
  setModel(model: string): Promise<OperationResult>;
  getModel(): Promise<OperationResult<string>>;
  isServiceReady(): Promise<OperationResult<boolean>>;
  getLastTenTitles(): Promise<string[]>;
  testTitleRetrieval(): Promise<{ success: boolean; titles?: string[]; count?: number; message?: string }>;
  selectTagsForArticle(title: string, content: string, website: Website): Promise<OperationResult<number[]>>;
  selectCategoriesForArticle(
    title: string,
    content: string,
    website: Website,
  ): Promise<OperationResult<number[]>>;
  getTagNamesFromIds(tagIds: number[], website: Website): Promise<OperationResult<string[]>>;
  researchCompetitors(url: string, language?: string): Promise<OperationResult<CompetitorAnalysis>>;
  findCompetitorsForComparison(url: string, language?: string): Promise<OperationResult<Loose>>;
  enrichComparisonTable(
    comparisonTable: Loose,
    userMessage: string,
    language?: string,
  ): Promise<OperationResult<Loose>>;
  chatWithComparisonContext(
    comparisonTable: Loose,
    userMessage: string,
    messageHistory?: Loose[],
  ): Promise<Loose>;
  analyzeBranding(url: string, language?: string): Promise<OperationResult<BrandingAnalysis>>;
  generatePostProfilesFromAnalysis(
    analysis: BrandingAnalysis,
    language?: string,
  ): Promise<OperationResult<PostProfile[]>>;
  generateBrandingIdeas(
    analysis: BrandingAnalysis,
    section: string,
    language?: string,
  ): Promise<OperationResult<unknown>>;
  generateBrandingActionPlan(analysis: BrandingAnalysis, language?: string): Promise<OperationResult<Loose>>;
  refineBrandingActionPlan(plan: Loose, feedback: string, language?: string): Promise<OperationResult<Loose>>;
  generateFeatureImage(
    keyword: string,
    productName: string,
    title: string,
    audienceSegment?: string,
    contentSummary?: string,
    options?: FeatureImageOptions,
    extraPrompts?: string[],
  ): Promise<FeatureImageResult<string>>;
  generateInstagramPost(
    postProfile: PostProfile,
    stylingOptions?: StylingOptions,
  ): Promise<OperationResult<Loose>>;
  generateInstagramReel(postProfile: PostProfile): Promise<OperationResult<Loose>>;
  generateImageWithGemini3(
    prompt: string,
    options?: Gemini3ImageRequestOptions,
  ): Promise<Gemini3ImageBridgeResponse>;
}

type VideoResult = Loose & { success: boolean };

export interface Veo3Bridge {
  initialize(apiKey: string): Promise<OperationResult<ServiceStatus>>;
  getServiceStatus(): Promise<OperationResult<ServiceStatus>>;
  generateShortVideo(request: Loose): Promise<OperationResult<VideoResult>>;
  generateInstagramVideo(
    caption: string,
    hashtags?: string[],
    config?: Loose,
  ): Promise<OperationResult<VideoResult>>;
  pollVideoGeneration(operationName: string): Promise<VideoResult>;
  pollVideoGenerationUntilComplete(
    operationName: string,
    maxRetries?: number,
    pollIntervalMs?: number,
  ): Promise<VideoResult>;
  downloadVideo(videoUrl: string, filename?: string): Promise<VideoResult>;
  generateVideoWithDownload(
    request: Loose,
    downloadToLocal?: boolean,
    filename?: string,
  ): Promise<VideoResult>;
  generateInstagramVideoWithDownload(
    caption: string,
    hashtags?: string[],
    config?: Loose,
    filename?: string,
  ): Promise<OperationResult<VideoResult> | VideoResult>;
  generateInstagramReelWithDownload(
    caption: string,
    hashtags?: string[],
    config?: Loose,
    filename?: string,
  ): Promise<OperationResult<VideoResult> | VideoResult>;
  testService(): Promise<{ success: boolean; message: string }>;
}

export interface PostGeneratorBridge {
  generatePost(postProfile: PostProfile): Promise<OperationResult<Loose>>;
}

export interface ShellBridge {
  openExternal(url: string): Promise<{ success: boolean; message?: string }>;
  openPath(path: string): Promise<{ success: boolean; message?: string }>;
}

export interface VideoFileAnswer {
  success: boolean;
  dataUrl?: string;
  fileSize?: number;
  mimeType?: string;
  message?: string;
}

export interface FileBridge {
  readVideoAsBase64(filePath: string): Promise<VideoFileAnswer>;
}

export interface WordPressBridge {
  initialize(apiKey: string): Promise<OperationResult>;
  generateAndPublish(website: Website, postProfile: PostProfile): Promise<OperationResult<Loose>>;
  generatePostByUrl(
    website: Website,
    payload: { url: string; language?: string; callToAction?: unknown },
  ): Promise<OperationResult<Loose>>;
  generatePostByContent(
    website: Website,
    payload: { content: string; language?: string; callToAction?: unknown },
  ): Promise<OperationResult<Loose>>;
  regeneratePostByUrl(payload: {
    website: Website;
    result: Loose;
    additions?: string;
    language?: string;
  }): Promise<OperationResult<Loose>>;
  publishContent(
    website: Website,
    postContent: Loose,
    postProfile?: PostProfile,
  ): Promise<OperationResult<Loose>>;
  testConnection(website: Website): Promise<{ success: boolean; error?: string }>;
  createCategory(
    website: Website,
    payload: { name: string; slug?: string; description?: string; parentId?: number },
  ): Promise<{ success: boolean; category?: Loose; error?: string }>;
  getCategories(
    website: Website,
    options?: Loose,
  ): Promise<{ success: boolean; categories?: Loose[]; pagination?: Loose; error?: string }>;
}

export interface InstagramBridge {
  initialize(apiKey?: string): Promise<OperationResult>;
  testConnection(credentials: Loose): Promise<{ success: boolean; accountInfo?: Loose; error?: string }>;
  testService(): Promise<{ success: boolean; message: string }>;
  publishPost(accountId: string, postData: Loose): Promise<Loose & { success: boolean; error?: string }>;
  generatePostByUrl(account: InstagramAccount, payload: Loose): Promise<OperationResult<Loose>>;
  generatePostByContent(account: InstagramAccount, payload: Loose): Promise<OperationResult<Loose>>;
  getActiveAccounts(): Promise<{ success: boolean; accounts?: InstagramAccount[]; error?: string }>;
  getProfileData(url: string, accountId?: string): Promise<OperationResult<Loose>>;
  getTemplateImage(templateId: string): Promise<TemplateImageResult>;
}

/** One image file read through the open dialog. */
export interface SelectedImageFile {
  dataUri: string;
  filePath: string;
  fileName: string;
}

export interface SelectImageFileAnswer {
  success: boolean;
  canceled?: boolean;
  dataUri?: string;
  filePath?: string;
  files?: SelectedImageFile[];
  error?: string;
}

export interface DialogBridge {
  selectImageFile(): Promise<SelectImageFileAnswer>;
}

/** What the window sees as `window.quillmark`. */
export interface QuillmarkBridge {
  readonly platform: BridgePlatform;
  readonly autoUpdate: AutoUpdateBridge;
  readonly storage: StorageBridge;
  readonly export: ExportBridge;
  readonly scheduler: SchedulerBridge;
  readonly gemini: GeminiBridge;
  readonly veo3: Veo3Bridge;
  readonly postGenerator: PostGeneratorBridge;
  readonly shell: ShellBridge;
  readonly file: FileBridge;
  readonly wordpress: WordPressBridge;
  readonly instagram: InstagramBridge;
  readonly dialog: DialogBridge;
  onSchedulerStatusUpdate(handler: Handler<SchedulerStatusUpdate>): void;
  offSchedulerStatusUpdate(handler: Handler<SchedulerStatusUpdate>): void;
  onCompetitorResearchProgress(handler: Handler<ProgressMessage>): void;
  offCompetitorResearchProgress(handler: Handler<ProgressMessage>): void;
  onBrandingAnalysisProgress(handler: Handler<ProgressMessage>): void;
  offBrandingAnalysisProgress(handler: Handler<ProgressMessage>): void;
}
