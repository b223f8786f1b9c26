/**
 * The research and branding members of `gemini` and the `export` group. The long research
 * operations report their progress lines to the window that asked, and to no other.
 */
import { BRIDGE_EVENTS } from '../../models/bridge.js';
import type {
  BrandingActionPlan,
  BrandingAnalysis,
  BrandingIdeaSection,
  ChatMessage,
  CompetitorAnalysis,
  ComparisonTable,
  ProgressReporter,
} from '../../models/research.js';
import type { OperationResult } from '../../models/result.js';
import type { CallContext, OperationRegistry } from '../bridge/registry.js';
import { errorText } from '../bridge/errorText.js';
import type { ResearchServices } from './researchServices.js';

type ProgressEvent = (typeof BRIDGE_EVENTS)['researchProgress' | 'brandingProgress'];

/** A reporter bound to the asking window: each line is one event of `event`, to that window only. */
export function progressTo(ctx: CallContext, event: ProgressEvent): ProgressReporter {
  return (line) => ctx.sendToSender(event, line);
}

/** Runs `run` and answers its data, or the failure's text (else `fallback`), logged under `logLine`. */
async function dataOrFailure<T>(
  run: () => Promise<T>,
  fallback: string,
  logLine: string,
): Promise<OperationResult<T>> {
  try {
    return { success: true, data: await run() };
  } catch (error) {
    console.error(logLine, errorText(error, fallback));
    return { success: false, message: errorText(error, fallback) };
  }
}

export function registerResearchOperations(registry: OperationRegistry, services: ResearchServices): void {
  const { comparison, research, profiles, branding, plans, exports } = services;
  const research$ = (ctx: CallContext) => progressTo(ctx, BRIDGE_EVENTS.researchProgress);

  registry.method('gemini.findCompetitorsForComparison', (ctx, url, language) =>
    dataOrFailure(
      () => comparison.findCompetitorsForComparison(url as string, language as string, research$(ctx)),
      'Failed to find competitors for comparison',
      'Main: Error finding competitors for comparison:',
    ),
  );

  registry.method('gemini.enrichComparisonTable', (ctx, table, userMessage, language) =>
    dataOrFailure(
      () =>
        comparison.enrichComparisonTable(
          table as ComparisonTable,
          userMessage as string,
          language as string,
          research$(ctx),
        ),
      'Failed to enrich comparison table',
      'Main: Error enriching comparison table:',
    ),
  );

  registry.method('gemini.chatWithComparisonContext', async (_ctx, table, userMessage, history) => {
    try {
      return await comparison.chatWithComparisonContext(
        table as ComparisonTable,
        userMessage as string,
        history as ChatMessage[] | undefined,
      );
    } catch (error) {
      return { success: false, message: errorText(error, 'Unknown error occurred') };
    }
  });

  registry.method('gemini.researchCompetitors', (ctx, url, language) => {
    console.log('Main: Competitor research request received for URL:', url, 'language:', language);
    return dataOrFailure(
      () => research.researchCompetitors(url as string, language as string, research$(ctx)),
      'Competitor research failed',
      'Main: Error in competitor research:',
    );
  });

  registry.method('gemini.generatePostProfilesFromAnalysis', (_ctx, analysis, language) => {
    console.log('Main: Generate post profiles from analysis request received with language:', language);
    return dataOrFailure(
      () => profiles.generatePostProfilesFromAnalysis(analysis as CompetitorAnalysis, language as string),
      'Post profile generation failed',
      'Main: Error generating post profiles from analysis:',
    );
  });

  registry.method('gemini.analyzeBranding', (ctx, url, language) =>
    dataOrFailure(
      () =>
        branding.analyzeBranding(
          url as string,
          language as string,
          progressTo(ctx, BRIDGE_EVENTS.brandingProgress),
        ),
      'Branding analysis failed',
      'Main: Error in branding analysis:',
    ),
  );

  registry.method('gemini.generateBrandingIdeas', (_ctx, analysis, section, language) =>
    dataOrFailure(
      () =>
        branding.generateAdditionalBrandingIdeas(
          analysis as BrandingAnalysis,
          section as BrandingIdeaSection,
          language as string,
        ),
      'Branding idea generation failed',
      'Main: Error generating branding ideas:',
    ),
  );

  registry.method('gemini.generateBrandingActionPlan', (_ctx, analysis, language) =>
    dataOrFailure(
      () => plans.generateBrandingActionPlan(analysis as BrandingAnalysis, language as string),
      'Branding action plan generation failed',
      'Main: Error generating branding action plan:',
    ),
  );

  registry.method('gemini.refineBrandingActionPlan', (_ctx, plan, feedback, language) =>
    dataOrFailure(
      () =>
        plans.refineBrandingActionPlan(plan as BrandingActionPlan, feedback as string, language as string),
      'Branding plan refinement failed',
      'Main: Error refining branding action plan:',
    ),
  );

  registry.method('export.comparisonTableToExcel', (_ctx, table) =>
    exports.comparisonTableToExcel(table as ComparisonTable),
  );
  registry.method('export.competitorAnalysisToExcel', (_ctx, analysis) =>
    exports.competitorAnalysisToExcel(analysis as CompetitorAnalysis),
  );
}
