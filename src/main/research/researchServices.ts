/** The research and branding services, made once at start over the AI client, the store and the dialogs. */
import type { Settings } from '../../models/settings.js';
import type { FileDialogs } from '../platform/index.js';
import { BrandingActionPlanService } from './brandingActionPlan.js';
import { BrandingService } from './brandingAnalysis.js';
import { ComparisonTableService } from './comparisonTable.js';
import { CompetitorResearchService } from './competitorResearch.js';
import { ExcelExportService } from './excelExport.js';
import { AnalysisPostProfiles } from './postProfilesFromAnalysis.js';
import type { ResearchAi } from './researchAi.js';

export interface ResearchServiceDeps {
  ai: ResearchAi;
  settings: { getSettings(): Promise<Partial<Settings>> };
  dialogs: FileDialogs;
  /** Waits between retries and parse tries; tests record them instead of waiting. */
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

export function createResearchServices(deps: ResearchServiceDeps) {
  const { ai, sleep, now } = deps;
  return {
    comparison: new ComparisonTableService({ ai, sleep, now }),
    research: new CompetitorResearchService({ ai, sleep, now }),
    profiles: new AnalysisPostProfiles({ ai, settings: deps.settings, now }),
    branding: new BrandingService({ ai, sleep, now }),
    plans: new BrandingActionPlanService({ ai }),
    exports: new ExcelExportService({ dialogs: deps.dialogs, now }),
  };
}

export type ResearchServices = ReturnType<typeof createResearchServices>;
