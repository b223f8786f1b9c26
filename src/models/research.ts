/**
 * Records of the research and branding services: the comparison table and its chat, the
 * competitor research, the branding analysis and its action plan. Apart from the defaults the
 * services fill in, model answers pass through as they came, so extra keys may ride along.
 */
import type { PostProfile } from './postProfile.js';

/** One plain text line of research or branding progress. */
export type ProgressMessage = string;

/** A function that takes one progress line. */
export type ProgressReporter = (line: ProgressMessage) => void;

/** The value words of a comparison cell. */
export type ComparisonValue = 'Yes' | 'No' | 'Unknown';

export interface ComparisonCompetitor {
  name: string;
  website: string;
  description: string;
  pricing: string;
  [key: string]: unknown;
}

export interface ComparisonFeature {
  featureName: string;
  productValue: string;
  /** Competitor name to value; a competitor without an entry counts as "Unknown". */
  competitorValues: Record<string, string>;
  [key: string]: unknown;
}

/** A feature-by-feature comparison of one product with its competitors, held by the window. */
export interface ComparisonTable {
  productName: string;
  productDescription: string;
  productPricing: string;
  competitors: ComparisonCompetitor[];
  features: ComparisonFeature[];
  [key: string]: unknown;
}

/** One turn of the comparison chat, built by the window. */
export interface ChatMessage {
  role: 'user' | 'assistant' | (string & {});
  content: string;
}

/** The outcome of one tool call of the comparison chat. */
export interface ChatFunctionCallResult {
  name: string;
  response: { success: boolean; message: string };
}

export interface ComparisonChatData {
  text: string;
  groundingMetadata: unknown;
  functionCalls?: ChatFunctionCallResult[];
  updatedTable?: ComparisonTable;
}

export interface ComparisonChatResult {
  success: boolean;
  message: string;
  data?: ComparisonChatData;
}

/** Where and when a competitor research or a branding analysis was made. */
export interface AnalysisMetadata {
  sourceUrl: string;
  generatedAt: string;
  model: string;
  generationTimeMs: number;
  [key: string]: unknown;
}

export interface ProductInfo {
  name?: string;
  category?: string;
  description?: string;
  keyFeatures?: string[];
  [key: string]: unknown;
}

export interface CompetitorProfile {
  name?: string;
  website?: string;
  description?: string;
  pros?: string[];
  cons?: string[];
  pricing?: string;
  marketShare?: string;
  license?: string;
  location?: string;
  targetCustomer?: string;
  additionalInfo?: string;
  [key: string]: unknown;
}

export interface ComparisonSummary {
  pricingComparison?: string;
  featureComparison?: string;
  marketPosition?: string;
  recommendations?: string;
  keySellingPoints?: string[];
  [key: string]: unknown;
}

export interface PreviousActionContext {
  action?: string;
  summary?: string;
  findings?: string;
  iteration?: number;
  [key: string]: unknown;
}

/** One proposal of further research. */
export interface NextAction {
  needed?: unknown;
  researchQuestion?: string;
  focusArea?: string;
  targetCompetitors?: string[];
  researchDepth?: string;
  priority?: number;
  prevAction?: PreviousActionContext;
  reasoning?: string;
  confidence?: number;
  [key: string]: unknown;
}

export interface ResearchCompletion {
  isComplete?: boolean;
  totalActionsNeeded?: number;
  completedActions?: number;
  reasoning?: string;
  [key: string]: unknown;
}

export interface ResearchStep {
  iteration: number;
  action: string;
  focusArea: string;
  researchQuestion: string;
  summary: string;
  findings: string;
  confidence: number;
  timestamp: string;
  duration: number;
  [key: string]: unknown;
}

export interface ResearchFindings {
  summary?: string;
  detailedInsights?: string;
  marketTrends?: string;
  customerFeedback?: string;
  actionableRecommendations?: string;
  [key: string]: unknown;
}

/** The result of one follow-up research. */
export interface AdditionalResearch {
  researchFindings: ResearchFindings;
  nextActions?: NextAction[];
  overallCompletion?: ResearchCompletion;
  [key: string]: unknown;
}

/** A competitor research record, answered by the research and kept in `competitor-analysis.json`. */
export interface CompetitorAnalysis {
  productInfo?: ProductInfo;
  competitors?: CompetitorProfile[];
  comparison?: ComparisonSummary;
  nextActions?: NextAction[];
  overallCompletion?: ResearchCompletion;
  researchSteps?: ResearchStep[];
  rawResponse?: string;
  parsingError?: string;
  metadata?: Partial<AnalysisMetadata>;
  _id?: string;
  savedAt?: string;
  [key: string]: unknown;
}

export interface BrandingProduct {
  name?: unknown;
  category?: unknown;
  summary?: unknown;
  audience?: unknown;
  valueProposition: unknown[];
  pricePositioning?: unknown;
  brandVoice?: unknown;
  keywords: unknown[];
  url: unknown;
  [key: string]: unknown;
}

export interface BrandingSummary {
  headline?: unknown;
  coreMessage?: unknown;
  differentiators: unknown[];
  story?: unknown;
  [key: string]: unknown;
}

export interface BrandingAudit {
  strengths: unknown[];
  gaps: unknown[];
  toneTraits: unknown[];
  messagingThemes: unknown[];
  visualNotes: unknown[];
  trustSignals: unknown[];
  [key: string]: unknown;
}

export interface ComparableBrand {
  brandName: unknown;
  website: unknown;
  positioning: unknown;
  message: unknown;
  tone: unknown;
  visualIdentity: unknown;
  strengths: unknown[];
  weaknesses: unknown[];
  keyTakeaway: unknown;
}

export interface BrandingImprovement {
  quickWins: unknown[];
  strategicMoves: unknown[];
  messagingUpdates: unknown[];
  experienceIdeas: unknown[];
  [key: string]: unknown;
}

export interface CampaignIdea {
  title: unknown;
  objective: unknown;
  keyMessage: unknown;
  channel: unknown;
  successMetric: unknown;
}

export interface BrandingClientGrowth {
  channelIdeas: unknown[];
  campaignIdeas: CampaignIdea[];
  partnershipIdeas: unknown[];
  communityIdeas: unknown[];
  contentIdeas: unknown[];
  [key: string]: unknown;
}

/** The key of one client-growth list. */
export type BrandingIdeaSection =
  'channelIdeas' | 'partnershipIdeas' | 'campaignIdeas' | 'communityIdeas' | 'contentIdeas';

/** A branding analysis, in `branding-analysis.json` once the window saves it. */
export interface BrandingAnalysis {
  product?: BrandingProduct;
  summary?: BrandingSummary;
  audit?: BrandingAudit;
  comparableBrands?: ComparableBrand[];
  improvement?: BrandingImprovement;
  clientGrowth?: BrandingClientGrowth;
  rawResponse?: string;
  parsingError?: string;
  metadata?: Partial<AnalysisMetadata>;
  _id?: string;
  savedAt?: string;
  [key: string]: unknown;
}

export interface BrandingPlanAction {
  stepNumber: number;
  title: string;
  objective: string;
  description: string;
  focusArea: string;
  recommendedChannels: string[];
  timeframe: string;
  successMetrics: string[];
  actionItems: string[];
  supportingAssets: string[];
}

export interface BrandingPlanPhase {
  phaseName: string;
  timeframe: string;
  phaseSummary: string;
  phaseObjectives: string[];
  actions: BrandingPlanAction[];
}

/** A phased branding action plan; held only by the window that asked for it. */
export interface BrandingActionPlan {
  overview: string;
  strategicGoals: string[];
  quickWins: string[];
  phases: BrandingPlanPhase[];
  clientAcquisitionIdeas: string[];
  measurementCadence: string[];
  followUpRecommendations: string[];
}

/** A post profile written from an analysis: without a link from the model, the link is null. */
export type GeneratedPostProfile = Omit<PostProfile, 'callToActionLink'> & {
  callToActionLink: string | null;
};
