/**
 * The comparison table of a product against its competitors: finding competitors from the
 * product's page, enrichment on the user's request, and the chat whose tools edit the table.
 */
import type {
  ChatMessage,
  ComparisonChatResult,
  ComparisonTable,
  ComparisonValue,
  ProgressReporter,
} from '../../models/research.js';
import { checkTableSent, normalizeComparisonValue, parseComparisonTable } from './comparisonTableJson.js';
import { errorText } from '../../models/errorText.js';
import { withRetries } from '../platform/retry.js';
import { readableReason, unreadableTableFailure } from './failureText.js';
import { runComparisonChat } from './comparisonChat.js';
import { createEnrichmentPrompt, createFindingPrompt } from './comparisonPrompts.js';
import {
  NOT_READY,
  checkReadyFor,
  readProductPage,
  reporter,
  researchText,
  type ResearchServiceOptions,
} from './researchAi.js';

/**
 * Both operations that produce a table run the same way: check the input, make one model call with
 * Google Search on, pass the answer through parseWithTries, and rethrow failures under a prefix
 * that names the operation. The class stores no table between calls; the caller sends the current
 * one.
 */
export class ComparisonTableService {
  constructor(private readonly options: ResearchServiceOptions) {}

  /**
   * Inside the method the bare name means the imported function, so this forwards the value and
   * does not call itself.
   */
  normalizeComparisonValue(value: unknown): ComparisonValue {
    return normalizeComparisonValue(value);
  }

  async findCompetitorsForComparison(
    url: string,
    language = 'English',
    progress?: ProgressReporter,
  ): Promise<ComparisonTable> {
    const report = reporter(progress);
    const { ai } = this.options;
    try {
      // Comes before the page is read, so a service that is not ready or a bad address ends the
      // operation without scraping.
      checkReadyFor(ai, url);
      const page = await readProductPage(ai, url, report, 'Scraping product webpage content...');
      const prompt = createFindingPrompt(page, language);
      report('Analyzing product and identifying competitors using Google Search...');
      const answer = researchText(
        await ai.generateCompetitorResearchContent(prompt, true),
        'No response received from Gemini API',
      );
      report('Processing competitor analysis results...');
      // The await keeps a parse failure inside this try. With a bare return the rejection would
      // pass the catch below and lose the "Competitor finding failed" prefix.
      return await this.parseWithTries(answer, report, {
        line: 'Parsing comparison table data',
        structure: 'Invalid comparison table structure',
        failure: 'Failed to parse comparison table',
      });
    } catch (error) {
      // The log gets the error's own text, while the caller gets readableReason's wording of it.
      console.error('GeminiService: Competitor finding failed:', errorText(error));
      throw new Error(`Competitor finding failed: ${readableReason(error)}`);
    }
  }

  async enrichComparisonTable(
    table: ComparisonTable,
    request: string,
    language = 'English',
    progress?: ProgressReporter,
  ): Promise<ComparisonTable> {
    const report = reporter(progress);
    const { ai } = this.options;
    try {
      // There is no address to check here, so readiness is asked directly instead of through
      // checkReadyFor.
      if (!ai.isServiceReady()) throw new Error(NOT_READY);
      if (typeof request !== 'string' || !request.trim()) throw new Error('User message cannot be empty');
      // Checks the shape alone: a table with an empty product name still passes here, while the
      // model's answer must have one to get through parseComparisonTable.
      checkTableSent(table);
      report('Analyzing user request and enriching comparison table...');
      const answer = researchText(
        await ai.generateCompetitorResearchContent(createEnrichmentPrompt(table, request, language), true),
        'No response received from Gemini API',
      );
      report('Processing enriched comparison table...');
      return await this.parseWithTries(answer, report, {
        line: 'Parsing enriched table data',
        structure: 'Invalid enriched comparison table structure',
        failure: 'Failed to parse enriched comparison table',
      });
    } catch (error) {
      console.error('GeminiService: Comparison table enrichment failed:', errorText(error));
      throw new Error(`Comparison table enrichment failed: ${readableReason(error)}`);
    }
  }

  chatWithComparisonContext(
    table: ComparisonTable,
    message: string,
    history?: ChatMessage[] | null,
  ): Promise<ComparisonChatResult> {
    // Nothing is caught or prefixed here, so a rejection of the chat reaches the caller as it is.
    return runComparisonChat(this.options.ai, table, message, history);
  }

  // Every try reads the same answer; a failure of the third ends the operation.
  private async parseWithTries(
    answer: string,
    report: ProgressReporter,
    texts: { line: string; structure: string; failure: string },
  ): Promise<ComparisonTable> {
    // Carries the last try's failure out to the outer catch, which does not look at the error
    // withRetries throws.
    let reason = texts.structure;
    try {
      return await withRetries({ attempts: 3 }, async (attempt) => {
        report(`${texts.line} (attempt ${attempt}/3)...`);
        try {
          return parseComparisonTable(answer, texts.structure);
        } catch (error) {
          reason = errorText(error) || texts.structure;
          console.warn(
            `GeminiService: Comparison table parse attempt ${attempt} failed: ${reason}. Answer starts: ${answer.slice(0, 500)}`,
          );
          throw error;
        }
      });
    } catch {
      // This lands in the calling operation's catch, which logs it and puts its own prefix in
      // front.
      throw unreadableTableFailure(`${texts.failure}: ${reason}`);
    }
  }
}
