/** The prompts of the branding analysis, its further ideas and its action plan. */
import type { BrandingActionPlan, BrandingAnalysis, BrandingIdeaSection } from '../../models/research.js';
import { pageExcerpt } from './jsonText.js';

/**
 * The key names in the JSON example have to match those that completeBrandingAnalysis reads.
 * Renaming quickWins here alone, for example, would leave improvement.quickWins empty in the
 * record, with the model's answers kept under the new name. Fields shown as lists must stay lists
 * as well, because text in their place is replaced by [].
 */
export function createBrandingPrompt(pageText: string, url: string, language: string): string {
  // Everything between the backticks is sent to the model, line breaks included. The url goes
  // through JSON.stringify, which adds the quotes and escapes, so the template puts none around
  // it. The request for bare JSON does not bind the model, which is why the parser still copes
  // with fences and prose.
  return `You are a senior brand strategist. Study the product web page content below, combine it with grounded Google Search findings, and produce a concise branding evaluation. Always respond entirely in ${language}.

OBJECTIVES:
1. Describe the current brand identity, promise and audience
2. Compare the brand with at least 3 comparable or competing brands
3. Identify strengths, weaknesses and differentiation opportunities
4. Recommend branding improvements spanning messaging, visuals and experience
5. Suggest concrete tactics to acquire more clients, including channels and campaigns

CONSTRAINTS:
- Use Google Search grounding to validate the comparable-brand insights
- Avoid citations like [1].
- Keep every sentence focused and actionable
- Limit list items to the most impactful 3-5 points
- Keep campaign descriptions to 2 sentences at most

PRODUCT CONTENT SNAPSHOT:
${pageExcerpt(pageText)}

OUTPUT FORMAT:
Return ONLY valid JSON in the exact structure below. Do not add markdown, commentary or any text outside the JSON object.
{
  "product": {
    "name": "Product or brand name",
    "category": "Market category",
    "summary": "One-sentence summary of the product",
    "audience": "Primary audience",
    "valueProposition": ["Value 1", "Value 2"],
    "pricePositioning": "Budget, mid-range or premium, with a short reason",
    "brandVoice": "How the brand sounds",
    "keywords": ["Keyword 1", "Keyword 2"],
    "url": ${JSON.stringify(url)}
  },
  "summary": {
    "headline": "Branding headline",
    "coreMessage": "The core brand message",
    "differentiators": ["Differentiator 1", "Differentiator 2"],
    "story": "The brand story in two sentences"
  },
  "audit": {
    "strengths": ["Strength 1", "Strength 2"],
    "gaps": ["Gap 1", "Gap 2"],
    "toneTraits": ["Trait 1", "Trait 2"],
    "messagingThemes": ["Theme 1", "Theme 2"],
    "visualNotes": ["Note 1", "Note 2"],
    "trustSignals": ["Signal 1", "Signal 2"]
  },
  "comparableBrands": [
    {
      "brandName": "Comparable brand",
      "website": "https://brand.example.com",
      "positioning": "How it positions itself",
      "message": "Its main message",
      "tone": "Its tone",
      "visualIdentity": "Its visual identity",
      "strengths": ["Strength 1", "Strength 2"],
      "weaknesses": ["Weakness 1", "Weakness 2"],
      "keyTakeaway": "What to learn from it"
    }
  ],
  "improvement": {
    "quickWins": ["Quick win 1", "Quick win 2"],
    "strategicMoves": ["Move 1", "Move 2"],
    "messagingUpdates": ["Update 1", "Update 2"],
    "experienceIdeas": ["Idea 1", "Idea 2"]
  },
  "clientGrowth": {
    "channelIdeas": ["Channel idea 1", "Channel idea 2"],
    "campaignIdeas": [
      {
        "title": "Campaign title",
        "objective": "Campaign objective",
        "keyMessage": "Key message",
        "channel": "Main channel",
        "successMetric": "How success is measured"
      }
    ],
    "partnershipIdeas": ["Partnership idea 1", "Partnership idea 2"],
    "communityIdeas": ["Community idea 1", "Community idea 2"],
    "contentIdeas": ["Content idea 1", "Content idea 2"]
  }
}`;
}

/**
 * The keys also serve as the list of accepted sections: generateAdditionalBrandingIdeas refuses a
 * name that is not among them. The Record type makes the compiler ask for a label when a section
 * is added to the union. A label lands in the middle of a sentence, as in "generate 5 new
 * community-building tactics in English", so it is a plural phrase without a capital or full stop.
 */
export const IDEA_SECTION_LABELS: Record<BrandingIdeaSection, string> = {
  channelIdeas: 'marketing channels to reach potential clients',
  partnershipIdeas: 'partnership or collaboration concepts',
  campaignIdeas: 'campaign concepts with objectives, key messages, and success metrics',
  communityIdeas: 'community-building tactics',
  contentIdeas: 'content or lead magnet ideas',
};

/**
 * Checks nothing itself and relies on its caller for a known section and for existing being a
 * list; an unknown section would put the word "undefined" into the sentence. The count is a
 * request to the model, not a limit on what comes back.
 */
export function createIdeasPrompt(
  analysis: BrandingAnalysis,
  section: BrandingIdeaSection,
  existing: unknown[],
  language: string,
  count: number,
): string {
  // The analysis is sent whole and indented, with its raw response and metadata, while the
  // existing ideas follow as compact JSON such as ["Podcasts"]. The form {"ideas": [...]} is what
  // the caller checks for, so both have to change together. Existing campaign ideas appear as
  // records, though new ones are asked for as single sentences.
  return `You are a senior brand strategist. Using the branding analysis JSON that follows, generate ${count} new ${IDEA_SECTION_LABELS[section]} in ${language}.

REQUIREMENTS:
- Each idea must be unique and must not duplicate the existing ideas
- Each idea is a single concise sentence
- Each idea is actionable, aligned with the brand and tailored to the product's audience
- Output only a JSON object in this form: {"ideas": ["idea 1", "idea 2"]}

BRANDING ANALYSIS JSON:
${JSON.stringify(analysis, null, 2)}

EXISTING IDEAS FOR THIS SECTION:
${JSON.stringify(existing)}`;
}

/**
 * An example to imitate, not a formal JSON schema: the values describe what belongs in each place
 * and carry the limits, such as "3-5 strategic goals". stepNumber is written as a bare 1 to ask
 * for a number and not a text. It is a function because the overview line names the language.
 */
const PLAN_SCHEMA = (language: string) => `{
  "overview": "High-level summary of the plan in ${language}",
  "strategicGoals": ["3-5 strategic goals framed as outcomes"],
  "quickWins": ["Quick wins to execute within 2 weeks"],
  "phases": [
    {
      "phaseName": "Phase 1 - Foundation",
      "timeframe": "Plain-language timeframe, e.g. weeks 1-4",
      "phaseSummary": "Short narrative summary of the phase",
      "phaseObjectives": ["Objective of the phase"],
      "actions": [
        {
          "stepNumber": 1,
          "title": "Action title",
          "objective": "The outcome this action achieves",
          "description": "Step-by-step guidance in 3-5 sentences",
          "focusArea": "messaging, visual or funnel",
          "recommendedChannels": ["Channel"],
          "timeframe": "When to execute, e.g. week 2",
          "successMetrics": ["Measurable KPI or leading indicator"],
          "actionItems": ["3-5 concrete tasks to complete right away"],
          "supportingAssets": ["Supporting asset"]
        }
      ]
    }
  ],
  "clientAcquisitionIdeas": ["Client acquisition or retention ideas tailored to the brand"],
  "measurementCadence": ["Reporting and optimisation cadence"],
  "followUpRecommendations": ["Follow-up experiments or checkpoints"]
}`;

/**
 * The caller chooses how much of the analysis to pass, and since the type is unknown the compiler
 * does not check it. The value has to be serialisable: undefined would appear in the prompt as the
 * word "undefined".
 */
export function createActionPlanPrompt(reduced: unknown, language: string): string {
  // The rules bind the plan to the analysis JSON, so anything left out of the reduced value is
  // also out of the plan's reach. The language is named twice, in the task and through the
  // schema's overview line.
  return `You are a senior fractional CMO. Use the structured branding analysis JSON below to craft a pragmatic action plan in ${language} that shows exactly how to improve brand perception and attract more clients.

OUTPUT REQUIREMENTS:
Return valid JSON matching this schema:
${PLAN_SCHEMA(language)}

RULES:
- Use only information from the analysis JSON; make no assumptions beyond reasonable strategy extrapolations
- Connect every action to the competitive gaps or opportunities in the analysis
- Use actionable, empathetic, outcome-focused language
- Return JSON only. Do not wrap output in code fences.

BRANDING ANALYSIS JSON:
${JSON.stringify(reduced, null, 2)}`;
}

/**
 * Asks for the entire plan again and not for a list of changes, so the answer can replace the old
 * plan as a whole.
 */
export function createRefinementPrompt(plan: BrandingActionPlan, feedback: string, language: string): string {
  // The existing plan stands in for the schema, and just the top-level names are repeated in the
  // requirements. A top-level field added to PLAN_SCHEMA therefore has to be added to that list
  // too. The plan goes in as indented JSON and the feedback as typed, each under its own heading.
  return `You previously authored the branding action plan that follows, and a teammate has given feedback to incorporate. Regenerate the entire plan in ${language}, applying the feedback and keeping the JSON schema identical.

Existing Branding Action Plan JSON:
${JSON.stringify(plan, null, 2)}

Feedback:
${feedback}

REQUIREMENTS:
- Keep the same schema (overview, strategicGoals, quickWins, phases, clientAcquisitionIdeas, measurementCadence, followUpRecommendations)
- Adjust the strategic goals, quick wins, phases and actions to reflect the feedback
- Keep every action actionable, with updated success metrics, action items and supporting assets
- Use empathetic, outcome-focused language tailored to the product context
- Output JSON only, without code fences or commentary.`;
}
