/** The `gemini` members of competitor research, the comparison table and its chat, and branding. */
import type {
  BrandingActionPlan,
  BrandingAnalysis,
  BrandingIdeaSection,
  ChatMessage,
  ComparisonChatResult,
  ComparisonTable,
  CompetitorAnalysis,
  GeneratedPostProfile,
} from '../../research.js';
import type { OperationResult } from '../../result.js';
import { member, withDefault, type BridgeGroup, type Default } from '../define.js';

/**
 * Holds the argument's runtime name and its default in one place, so the members below cannot
 * drift apart. It fits only a parameter typed `Default<string>`; a plain optional string there
 * would not type-check against it.
 */
const language = () => withDefault('language', 'English');

/**
 * Runtime names must stand in the order of the function type's parameters, because defaults are
 * filled by position: `enrichComparisonTable(table, text)` becomes `[table, text, 'English']`. An
 * empty string is not undefined, so it reaches the handler unchanged. `chatWithComparisonContext`
 * differs: it takes no language, and its `messageHistory` has no default, so the handler must cope
 * with undefined on a first message.
 */
export const researchMembers = {
  researchCompetitors: member<
    (url: string, language?: Default<string>) => OperationResult<CompetitorAnalysis>
  >('url', language()),
  findCompetitorsForComparison: member<
    (url: string, language?: Default<string>) => OperationResult<ComparisonTable>
  >('url', language()),
  enrichComparisonTable: member<
    (
      comparisonTable: ComparisonTable,
      userMessage: string,
      language?: Default<string>,
    ) => OperationResult<ComparisonTable>
  >('comparisonTable', 'userMessage', language()),
  chatWithComparisonContext: member<
    (
      comparisonTable: ComparisonTable,
      userMessage: string,
      messageHistory?: ChatMessage[],
    ) => ComparisonChatResult
  >('comparisonTable', 'userMessage', 'messageHistory'),
  analyzeBranding: member<(url: string, language?: Default<string>) => OperationResult<BrandingAnalysis>>(
    'url',
    language(),
  ),
  generatePostProfilesFromAnalysis: member<
    (analysis: CompetitorAnalysis, language?: Default<string>) => OperationResult<GeneratedPostProfile[]>
  >('analysis', language()),
  generateBrandingIdeas: member<
    (
      analysis: BrandingAnalysis,
      section: BrandingIdeaSection,
      language?: Default<string>,
    ) => OperationResult<string[]>
  >('analysis', 'section', language()),
  generateBrandingActionPlan: member<
    (analysis: BrandingAnalysis, language?: Default<string>) => OperationResult<BrandingActionPlan>
  >('analysis', language()),
  refineBrandingActionPlan: member<
    (
      plan: BrandingActionPlan,
      feedback: string,
      language?: Default<string>,
    ) => OperationResult<BrandingActionPlan>
  >('plan', 'feedback', language()),
} satisfies BridgeGroup;
