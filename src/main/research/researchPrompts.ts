/** The prompts of the competitor research and of its follow-up research. */
import type { PreviousActionContext } from '../../models/research.js';
import { pageExcerpt } from './jsonText.js';

/**
 * Used by `createResearchPrompt` only when its `instagram` flag is true. The text has no line
 * break at either end, so the prompt adds the blank lines around it.
 */
const INSTAGRAM_BLOCK = `SPECIAL INSTRUCTIONS FOR INSTAGRAM CONTENT:
- This content comes from an Instagram post or profile
- Focus on the brand or product being promoted or featured
- Extract the key messaging, hashtags and marketing strategies
- Identify the target audience from the content and the hashtags
- Use the description, captions and other text to understand the product
- Treat social media engagement strategies as part of the analysis`;

/** The template's list of proposed follow-ups, with one example entry. */
function nextActionsTemplate(
  action: string,
  summary: string,
  findings: string,
  iteration: number,
  confidence: string,
) {
  // The text arguments land here without added quotes, so callers pass finished JSON literals,
  // inner quotes included. `confidence` is a string because the number 0.70 would print as 0.7.
  // The block ends with a comma after the closing bracket, so a template must put another member
  // after it; as the last member it would make the example invalid JSON.
  return `  "nextActions": [
    {
      "needed": true,
      "researchQuestion": "Specific question for further research",
      "focusArea": "Competitor and aspect to concentrate on",
      "targetCompetitors": ["Competitor name"],
      "researchDepth": "How deep the research should go",
      "priority": 1,
      "prevAction": {
        "action": ${action},
        "summary": ${summary},
        "findings": ${findings},
        "iteration": ${iteration}
      },
      "reasoning": "Why this research is needed",
      "confidence": ${confidence}
    }
  ],`;
}

/**
 * Built once when the module loads and shared by all calls of `createResearchPrompt`, so it can
 * hold nothing that depends on product or language. Filled in, it is one valid JSON object.
 * `buildAnalysisWorkbook` reads product info, competitors and comparison by these same key names
 * and writes a missing text as a blank cell, so a text key renamed only here would empty its cells
 * without an error.
 */
const ANALYSIS_TEMPLATE = `{
  "productInfo": {
    "name": "Product name",
    "category": "Market category",
    "description": "1-2 sentence description",
    "keyFeatures": ["Feature 1", "Feature 2", "Feature 3"]
  },
  "competitors": [
    {
      "name": "Competitor name",
      "website": "https://competitor.example.com",
      "description": "1-2 sentence description",
      "pros": ["Pro 1", "Pro 2"],
      "cons": ["Con 1", "Con 2"],
      "pricing": "Concise pricing summary",
      "marketShare": "Estimated percentage or relative position (market leader, small player)",
      "license": "License type",
      "location": "Headquarters location",
      "targetCustomer": "Main customer segment",
      "additionalInfo": "Other relevant notes (features, support, integrations)"
    }
  ],
  "comparison": {
    "pricingComparison": "How the pricing compares",
    "featureComparison": "How the features compare",
    "marketPosition": "The product's market position",
    "recommendations": "Recommendations for the product",
    "keySellingPoints": ["Unique selling point 1", "Unique selling point 2", "Unique selling point 3"]
  },
${nextActionsTemplate('"What the previous research did"', '"Summary of the previous research"', '"What the previous research found"', 1, '0.75')}
  "overallCompletion": {
    "isComplete": false,
    "totalActionsNeeded": 0,
    "completedActions": 0,
    "reasoning": "How complete the research is"
  },
  "researchSteps": [
    {
      "iteration": 1,
      "action": "What was done",
      "focusArea": "What it concentrated on",
      "researchQuestion": "The question",
      "summary": "Short summary",
      "findings": "What was found",
      "confidence": 0.85,
      "timestamp": "2024-01-01T00:00:00.000Z",
      "duration": 5000
    }
  ]
}`;

/**
 * Only assembles text; it neither sends the prompt nor reads an answer. `language` is inserted as
 * given in three places: before the page content, after the conciseness rules and in the closing
 * sentence. The instructions and the template's sample values stay English whatever the language.
 * With `instagram` true the block stands between two blank lines; with false a single blank line
 * remains.
 */
export function createResearchPrompt(pageText: string, language: string, instagram: boolean): string {
  // Some limits are stated twice and have to stay in step: 5-7 competitors in task 2 and in the
  // closing paragraph, 2-3 pros and cons in the dimensions and in the conciseness rules. The
  // demand for bare JSON stands directly before the template, so that "the exact format below"
  // points at it.
  return `You are a competitive analysis expert. You receive the content of a product web page or a social media post (Instagram included). Analyze the product (its key features, category and market position), find its direct competitors with Google Search, compare the product with them on several dimensions, and judge whether more research is needed.

IMPORTANT: All output must be in ${language}. This includes all text, descriptions, analysis and recommendations.
${instagram ? `\n${INSTAGRAM_BLOCK}\n` : ''}
PRODUCT CONTENT TO ANALYZE:
${pageExcerpt(pageText)}

TASK:
1. Identify the product, its main features and its market category
2. Use Google Search to find 5-7 direct competitors
3. Research each competitor's key information
4. Write a concise comparison
5. Evaluate whether additional research is needed

COMPARISON DIMENSIONS:
- Pros and cons (top 2-3 each)
- Pricing (models, plans, cost structures)
- Market share (an estimated percentage or relative position)
- License
- Location
- Target customer
- More (features, support, integrations)

Put "keySellingPoints" into the comparison section as an array of 3-5 points.
CRITICAL REQUIREMENT FOR KEY SELLING POINTS:
- Each point must be unique and different from what competitors offer
- No generic features
- Focus on what competitors cannot easily replicate
- Explain why customers should choose this product

CONCISENESS REQUIREMENTS:
- Descriptions of 1-2 sentences at most
- Pros and cons limited to 2-3 points
- Concise pricing and license texts
- A summary-oriented comparison

LANGUAGE REQUIREMENT: All text in the JSON answer must be in ${language}, including product names, descriptions and competitor information.

RECURSIVE RESEARCH CAPABILITY:
THINKING PROCESS FOR NEXT ACTION:
- Always judge whether more research on individual competitors would be worth it: their customer reviews, pricing strategies, marketing, features, market share and growth, recent news, funding and partnerships
- Give your reasons and a confidence

COMPETITOR-FOCUSED RESEARCH STRATEGY:
- Research individual competitors in depth rather than the market in general
- DEFAULT to suggesting additional research unless you have comprehensive competitor data

RESEARCH DECISION GUIDELINES: Suggest more research when three or more competitors lack detail, market shares are estimated, pricing is vague, customer reviews are missing, or features are not compared thoroughly.

CRITICAL: You MUST respond with ONLY valid JSON in the exact format below. Start with { and end with }. Do not use markdown, code blocks or any other text.

${ANALYSIS_TEMPLATE}

Use Google Search for accurate, up-to-date information. Find real competitors with similar functionality and target markets; aim at 5-7. Include direct competitors (same category) and indirect ones (alternative solutions). Be concise. Remember to provide all output in ${language}.`;
}

/**
 * Takes no page text: what the model learns of the earlier work comes from the question, the focus
 * area and `prevAction`. The requested answer has `researchFindings` in place of product,
 * competitors and comparison, but keeps `nextActions` and `overallCompletion` in the form of the
 * first research, so one round can propose the next.
 */
export function createFollowUpPrompt(
  question: string,
  focusArea: string,
  language: string,
  prevAction: PreviousActionContext | undefined,
  iteration: number,
): string {
  // This part is prose, so the values go in unquoted. Without a previous action the lone line
  // break leaves two blank lines before the current iteration instead of labels with nothing
  // behind them.
  const context = prevAction
    ? `PREVIOUS ACTION CONTEXT: ${prevAction.action} - ${prevAction.summary}\nPREVIOUS FINDINGS: ${prevAction.findings}`
    : '\n';
  // `JSON.stringify` supplies the outer quotes `nextActionsTemplate` needs and escapes quotes and
  // line breaks inside the action, which would otherwise break the example's JSON. Because of
  // `||`, an empty action gets the default text just as a missing one does.
  const previous = JSON.stringify(prevAction?.action || 'Additional competitor research');
  // `iteration` appears twice, as the current iteration and inside the example's `prevAction`: for
  // a follow-up proposed in round 2, round 2 is the previous one.
  return `You are a competitive analysis expert conducting deeper competitor research on the basis of the previous analysis.

RESEARCH QUESTION: ${question}
FOCUS AREA: ${focusArea}
${context}
CURRENT ITERATION: ${iteration}

IMPORTANT: All output must be in ${language}.

COMPETITOR RESEARCH TASK:
1. Use Google Search on each specific competitor
2. Gather competitor-specific data: customer reviews, pricing strategies, marketing, technical features, market share and financial performance
3. Provide actionable insights
4. Use what earlier iterations learned
5. ALWAYS determine if even more competitor research is needed with clear reasoning

COMPETITOR-FOCUSED THINKING PROCESS:
1. Which competitors are still missing detailed information?
2. Which gaps remain in pricing, features or market position?
3. What do customers say about each competitor?
4. Which recent news, funding or partnerships matter?
5. How reliable are the market share estimates?
6. What would change the recommendations?
7. How confident are you in the analysis so far?

COMPETITOR RESEARCH GUIDANCE:
- Customer reviews and ratings per competitor
- Pricing plans and recent price changes
- Marketing channels and messaging
- Technical features and integrations
- Market share and growth
- Funding and financial performance
- Partnerships and ecosystem
- Strengths and weaknesses compared with the product

MULTIPLE ACTIONS GUIDANCE:
- You may name several next actions, each on specific competitors
- Priority levels: 1 = highest priority, 2 = medium, 3 = lower
- DEFAULT to suggesting additional competitor research unless you have comprehensive data

Respond with JSON in this format:
{
  "researchFindings": {
    "summary": "Summary of the new findings",
    "detailedInsights": "Detailed insights per competitor",
    "marketTrends": "Relevant market trends",
    "customerFeedback": "What customers say",
    "actionableRecommendations": "Actionable recommendations"
  },
${nextActionsTemplate(previous, '"Summary of this research"', '"What this research found"', iteration, '0.70')}
  "overallCompletion": {
    "isComplete": false,
    "totalActionsNeeded": 0,
    "completedActions": 0,
    "reasoning": "How complete the research is"
  }
}

Use Google Search for accurate, up-to-date information. Give insights that complement the previous research. Be concise but comprehensive.`;
}
