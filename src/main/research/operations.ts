/**
 * The research and branding members of `gemini` and the `export` group. The long research
 * operations report their progress lines to the window that asked, and to no other.
 */
import { BRIDGE_EVENTS } from '../../models/bridge.js';
import type { ProgressReporter } from '../../models/research.js';
import type { OperationResult } from '../../models/result.js';
import type { CallContext, OperationRegistry } from '../bridge/registry.js';
import { errorText } from '../../models/errorText.js';
import { failedWithMessage } from '../bridge/guard.js';
import { readableReason } from './failureText.js';
import type { ResearchServices } from './researchServices.js';

/**
 * Taken from the event table by key, so the event names are written down in one place and a
 * changed value there carries over to here.
 */
type ProgressEvent = (typeof BRIDGE_EVENTS)['researchProgress' | 'brandingProgress'];

/** A reporter bound to the asking window: each line is one event of `event`, to that window only. */
export function progressTo(ctx: CallContext, event: ProgressEvent): ProgressReporter {
  // The context is captured when the operation starts, so late lines of a long run still go to the
  // window that began it, even while other windows have runs of their own.
  return (line) => ctx.sendToSender(event, line);
}

/**
 * The failure answer of a member that answers `data`: the log keeps the technical text, the
 * window gets the sentence a user reads.
 */
function failed(logLine: string, fallback: string) {
  // Called once at registration with the texts of one member; the function it returns then handles
  // that member's failures. The never type means the answer has no data, which lets it stand in
  // for the result of any member.
  return (error: unknown): OperationResult<never> => {
    // For a ReadableFailure the two lines differ: errorText gives the technical chain for the log,
    // readableReason the stored sentence. The fallback serves both when the error offers no usable
    // text.
    console.error(logLine, errorText(error, fallback));
    return { success: false, message: readableReason(error, fallback) };
  };
}

/**
 * Binds each member name to a service call and, for the gemini members, a failure handler.
 * Services are called through small arrow functions, so their methods keep their own `this` and
 * receive the arguments without the context. A new member also has to be added to the name list in
 * the operations test, which compares the full set.
 */
export function registerResearchOperations(registry: OperationRegistry, services: ResearchServices): void {
  const { comparison, research, profiles, branding, plans, exports } = services;
  const researchProgress = (ctx: CallContext) => progressTo(ctx, BRIDGE_EVENTS.researchProgress);

  // The await inside the object matters: without it, data would hold a promise, and a failed
  // search would not reject this handler, so the failure handler could not turn it into a message.
  registry.method(
    'gemini.findCompetitorsForComparison',
    async (ctx, url, language) => ({
      success: true,
      data: await comparison.findCompetitorsForComparison(url, language, researchProgress(ctx)),
    }),
    failed('Main: Error finding competitors for comparison:', 'Failed to find competitors for comparison'),
  );

  registry.method(
    'gemini.enrichComparisonTable',
    async (ctx, table, userMessage, language) => ({
      success: true,
      data: await comparison.enrichComparisonTable(table, userMessage, language, researchProgress(ctx)),
    }),
    failed('Main: Error enriching comparison table:', 'Failed to enrich comparison table'),
  );

  // The service's answer is passed on as it is, without a success and data wrapper, and failures
  // go through failedWithMessage instead of the local handler.
  registry.method(
    'gemini.chatWithComparisonContext',
    (_ctx, table, userMessage, history) => comparison.chatWithComparisonContext(table, userMessage, history),
    failedWithMessage('Unknown error occurred'),
  );

  registry.method(
    'gemini.researchCompetitors',
    async (ctx, url, language) => {
      console.log('Main: Competitor research request received for URL:', url, 'language:', language);
      return {
        success: true,
        data: await research.researchCompetitors(url, language, researchProgress(ctx)),
      };
    },
    failed('Main: Error in competitor research:', 'Competitor research failed'),
  );

  // An undefined language is handed on unchanged, and the service's default parameter turns it
  // into English. Null would not trigger that default.
  registry.method(
    'gemini.generatePostProfilesFromAnalysis',
    async (_ctx, analysis, language) => {
      console.log('Main: Generate post profiles from analysis request received with language:', language);
      return { success: true, data: await profiles.generatePostProfilesFromAnalysis(analysis, language) };
    },
    failed('Main: Error generating post profiles from analysis:', 'Post profile generation failed'),
  );

  // Uses the branding event and not the research one, so a window can tell the two kinds of
  // progress apart when both run.
  registry.method(
    'gemini.analyzeBranding',
    async (ctx, url, language) => ({
      success: true,
      data: await branding.analyzeBranding(url, language, progressTo(ctx, BRIDGE_EVENTS.brandingProgress)),
    }),
    failed('Main: Error in branding analysis:', 'Branding analysis failed'),
  );

  // No reporter is passed from here through the plan members, so the window hears nothing until
  // the answer arrives.
  registry.method(
    'gemini.generateBrandingIdeas',
    async (_ctx, analysis, section, language) => ({
      success: true,
      data: await branding.generateAdditionalBrandingIdeas(analysis, section, language),
    }),
    failed('Main: Error generating branding ideas:', 'Branding idea generation failed'),
  );

  registry.method(
    'gemini.generateBrandingActionPlan',
    async (_ctx, analysis, language) => ({
      success: true,
      data: await plans.generateBrandingActionPlan(analysis, language),
    }),
    failed('Main: Error generating branding action plan:', 'Branding action plan generation failed'),
  );

  registry.method(
    'gemini.refineBrandingActionPlan',
    async (_ctx, plan, feedback, language) => ({
      success: true,
      data: await plans.refineBrandingActionPlan(plan, feedback, language),
    }),
    failed('Main: Error refining branding action plan:', 'Branding plan refinement failed'),
  );

  // The export service builds the whole envelope itself, with success, message and, after a save,
  // filePath. Hence there is no wrapping here and no failure handler of this module.
  registry.method('export.comparisonTableToExcel', (_ctx, table) => exports.comparisonTableToExcel(table));
  registry.method('export.competitorAnalysisToExcel', (_ctx, analysis) =>
    exports.competitorAnalysisToExcel(analysis),
  );
}
