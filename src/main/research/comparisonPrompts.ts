/** The prompts of the comparison table: finding competitors, enrichment, chat context, feature research. */
import type { ComparisonTable } from '../../models/research.js';
import { isRecord, pageExcerpt } from './jsonText.js';

/**
 * Goes into the finding prompt as one bullet per entry. The prompt lets the model add more, so
 * this is a starting list and not a limit on the rows.
 */
const SUGGESTED_FEATURES = [
  'Mobile app availability',
  'API access',
  'Multi-language support',
  'Cloud-based deployment',
  'On-premise deployment',
  'Free tier available',
  'Enterprise features',
  'Real-time collaboration',
  'Advanced analytics',
  'Custom integrations',
  'White-label options',
  'GDPR compliance',
  'SOC 2 compliance',
  '24/7 support',
  'Dedicated account manager',
  'Custom reporting',
  'Data export capabilities',
  'Single sign-on (SSO)',
  'Multi-factor authentication',
  'Role-based access control',
];

/**
 * Shared by the finding and the enrichment prompt. The language is inserted as given, so "Deutsch"
 * reads "must be in Deutsch".
 */
const languageRule = (language: string) =>
  `IMPORTANT: All output must be in ${language}. This includes all text, descriptions, and feature names.`;

/**
 * The JSON skeleton that both table prompts show the model, kept in one place so that both ask for
 * the same keys. The marker goes only before descriptions and prices, never before names or cell
 * values, which have to stay exact.
 */
function tableShape(marker = ''): string {
  // The space belongs to the marker: "Updated/enriched" gives "Updated/enriched Brief
  // description", while no marker leaves no leading blank.
  const m = marker ? `${marker} ` : '';
  return `{
  "productName": "Product name",
  "productDescription": "${m}Brief 1-2 sentence description of the product",
  "productPricing": "${m}Pricing such as $99/month, Free tier + $49/month or Contact for pricing",
  "competitors": [
    {
      "name": "Competitor name",
      "website": "https://competitor.example.com",
      "description": "${m}Brief description of the competitor",
      "pricing": "${m}Competitor pricing"
    }
  ],
  "features": [
    {
      "featureName": "Feature name",
      "productValue": "Yes, No, or Unknown",
      "competitorValues": {
        "Competitor name": "Yes, No, or Unknown"
      }
    }
  ]
}`;
}

/**
 * Asks for a complete table from the text of one product page. The text passes through
 * pageExcerpt, which limits its length: the tests expect 8000 characters whole and a cut mark from
 * 8001 on. The language is demanded both before the page text and at the very end, because a long
 * page in another language stands in between.
 */
export function createFindingPrompt(pageText: string, language: string): string {
  return `You are a competitive analysis expert. Your task is to:
1. Analyze the product described in the content below (its name, description and key features)
2. Use Google Search to find 3-7 direct competitors of this product
3. Build a feature comparison table: the product first, then the competitors (name, website and description), then the features with a value for the product and for each competitor

${languageRule(language)}

PRODUCT CONTENT TO ANALYZE:
${pageExcerpt(pageText)}

TASKS:
1. Identify the product's name, a short description, its pricing and 8-15 key features/attributes for comparison
2. Find 3-7 competitors with similar functionality and target markets, each with its name, website URL, description and pricing
3. For each feature, give "Yes" if it is clearly present, "No" if it is clearly not available, and "Unknown" if it cannot be determined

VALUE RULE: Every feature value must be exactly "Yes", "No" or "Unknown" (case-sensitive), with no other text.

FEATURES TO COMPARE (include these and add more as relevant):
${SUGGESTED_FEATURES.map((f) => `- ${f}`).join('\n')}

OUTPUT RULE: Respond with only valid JSON, with no markdown formatting and no code blocks. The response must begin with { and end with }.

JSON FORMAT:
${tableShape()}

Use Google Search for accurate, up-to-date information. Include real competitors with similar functionality and target markets. Keep the answers concise.
Remember to provide all output in ${language}.`;
}

/**
 * Writes the whole current table into the prompt along with the user's request. The model is asked
 * for a full table and not for a list of changes, and its answer replaces the old one; hence the
 * rule to preserve existing rows and competitors. Both lists must be arrays by the time this is
 * called.
 */
export function createEnrichmentPrompt(table: ComparisonTable, request: string, language: string): string {
  const competitors = table.competitors
    .map((c, i) => `${i + 1}. ${c.name} (${c.website}) - ${c.description} - Pricing: ${c.pricing}`)
    .join('\n');
  const features = table.features
    .map((f, i) => {
      // A value map that is no record prints as nothing after "Competitors=", where Object.entries
      // would throw on null or split a string into its characters. A normal row reads "1. Feature
      // 1: Product=Yes, Competitors=Rival 1=yes, Rival 2=No".
      const values = Object.entries(isRecord(f.competitorValues) ? f.competitorValues : {})
        .map(([name, value]) => `${name}=${value}`)
        .join(', ');
      return `${i + 1}. ${f.featureName}: Product=${f.productValue}, Competitors=${values}`;
    })
    .join('\n');
  return `You are a competitive analysis expert. You are given an existing comparison table and a user's request to enrich it. Your task is to:
1. Understand what the user wants added, modified or improved
2. Use Google Search to find accurate information
3. Enrich the table by adding features, updating values, adding competitors, improving descriptions and filling missing information

${languageRule(language)}

CURRENT COMPARISON TABLE:
Product: ${table.productName}
Description: ${table.productDescription}
Pricing: ${table.productPricing}

Competitors:
${competitors}

Current Features:
${features}

USER REQUEST:
${request}

TASKS:
1. Analyze the user's request
2. Use Google Search to research the requested information
3. Add features if requested, or if important ones are missing
4. Update feature values (only "Yes", "No" or "Unknown")
5. Add competitors if requested
6. Improve descriptions
7. Update pricing information
8. Fill in every competitor value of every feature

CRITICAL: Every feature value must be exactly "Yes", "No" or "Unknown" (case-sensitive).
CRITICAL: Respond with only valid JSON, with no markdown. The response must begin with { and end with }.

JSON FORMAT (same as input):
${tableShape('Updated/enriched')}

RULES:
- Preserve all existing competitors and features unless the user explicitly asks to remove them
- Update values with information from Google Search
- Every competitor must have a value for every feature
- Add features or competitors only if requested or if they significantly improve the comparison
- Keep the structure of the input`;
}

/**
 * The first turn of each chat, built anew from the table as it stands. Names are written exactly
 * as stored, because the model has to repeat them in its tool calls and applyTool compares them
 * with ===. Changing their form here, say by trimming or quoting, would make those lookups miss.
 */
export function createChatContext(table: ComparisonTable): string {
  const competitors = table.competitors
    .map((c, i) =>
      [
        `${i + 1}. ${c.name}`,
        `   - Website: ${c.website}`,
        `   - Description: ${c.description}`,
        `   - Pricing: ${c.pricing || 'N/A'}`,
      ].join('\n'),
    )
    .join('\n');
  // Rows are bulleted and not numbered, so a feature is referred to by its name, the one key the
  // tools accept.
  const features = table.features
    .map((f) => {
      const values = Object.entries(isRecord(f.competitorValues) ? f.competitorValues : {})
        .map(([name, value]) => `${name}: ${value}`)
        .join(', ');
      return [
        `- ${f.featureName}:`,
        `  * Your Product: ${f.productValue}`,
        `  * Competitors: ${values}`,
      ].join('\n');
    })
    .join('\n');
  // The function list at the end repeats the tool names declared in COMPARISON_TOOLS; the two have
  // to change together, or the model is told of a tool it cannot call.
  return `You are an AI assistant helping with competitor analysis. Below is the current comparison table data:

PRODUCT INFORMATION:
- Product Name: ${table.productName}
- Description: ${table.productDescription}
- Pricing: ${table.productPricing}

COMPETITORS:
${competitors}

FEATURES COMPARISON:
${features}

AVAILABLE FUNCTIONS:
1. updateFeatureValue: update a feature value for the product or a competitor
2. updateProductInfo: update the product's name, description or pricing
3. updateCompetitorInfo: update a competitor's description or pricing
4. addFeature: add a new feature row; the feature is researched by web search automatically
5. removeFeature: remove a feature row

When the user asks you to update, correct, or modify the comparison table, use the appropriate function to make the changes.`;
}

/**
 * Asks for one row only. researchFeature reads the answer by the keys shown here, productValue and
 * competitorValues, and looks up each competitor under its exact name.
 */
export function createFeatureResearchPrompt(featureName: string, table: ComparisonTable): string {
  const names = table.competitors.map((c) => c.name);
  // The names become JSON keys, so JSON.stringify escapes quotes and backslashes in them: Acme
  // "Pro" turns into "Acme \"Pro\"". String comes first because a name that is a number would
  // otherwise stay unquoted. Joining with a comma avoids a trailing one, and an empty list leaves
  // an empty object.
  const skeleton = names.map((name) => `    ${JSON.stringify(String(name))}: "Yes|No|Unknown"`).join(',\n');
  return `Research the feature "${featureName}" for the following products:
Product: ${table.productName}
Competitors: ${names.join(', ')}

Please provide:
1. Whether the product has this feature (Yes, No or Unknown)
2. For each competitor, whether it has this feature (Yes, No or Unknown)

Respond in JSON format:
{
  "productValue": "Yes|No|Unknown",
  "competitorValues": {
${skeleton}
  }
}`;
}
