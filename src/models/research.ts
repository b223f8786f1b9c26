/** A competitor research record, in `competitor-analysis.json`. */
export interface CompetitorAnalysis {
  productInfo?: unknown;
  competitors?: unknown[];
  comparison?: unknown;
  nextActions?: unknown[];
  overallCompletion?: number;
  researchSteps?: unknown[];
  rawResponse?: string;
  metadata?: { sourceUrl?: string; [key: string]: unknown };
  _id?: string;
  savedAt?: string;
}

/** A branding analysis, in `branding-analysis.json`. */
export interface BrandingAnalysis {
  product?: unknown;
  summary?: unknown;
  audit?: unknown;
  comparableBrands?: unknown[];
  improvement?: unknown;
  clientGrowth?: unknown;
  metadata?: { sourceUrl?: string; [key: string]: unknown };
  _id?: string;
  savedAt?: string;
}

/** One plain text line of research or branding progress. */
export type ProgressMessage = string;
