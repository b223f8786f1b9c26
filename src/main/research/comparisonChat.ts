/** One chat turn about a comparison table, whose tool calls edit a copy of the table. */
import type { Content, FunctionDeclaration, Type } from '@google/genai';
import type {
  ChatFunctionCallResult,
  ChatMessage,
  ComparisonChatResult,
  ComparisonFeature,
  ComparisonTable,
} from '../../models/research.js';
import { errorText } from '../../models/errorText.js';
import { checkTableSent, normalizeComparisonValue } from './comparisonTableJson.js';
import { createChatContext, createFeatureResearchPrompt } from './comparisonPrompts.js';
import { isRecord, outerSpan } from './jsonText.js';
import { NOT_READY, type ResearchAi } from './researchAi.js';

/**
 * The only three values a cell may be asked for. Both value parameters of the tools offer them as
 * their enum, and researchFeature falls back to the last one.
 */
const VALUES = ['Yes', 'No', 'Unknown'];
// The schema's type names as the library's enum spells them, without loading the library at start-up.
const STRING = 'STRING' as Type.STRING;
const OBJECT = 'OBJECT' as Type.OBJECT;
/**
 * Builds one string parameter of a tool. The enum key is spread in only when values are given, so
 * a free-text parameter carries no enum key at all, not an undefined one.
 */
const text = (description: string, values?: string[]) => ({
  type: STRING,
  description,
  ...(values ? { enum: values } : {}),
});

/**
 * The names here are a contract with applyTool: its switch matches each tool name and its arg
 * calls read each parameter name as text. A tool renamed only here would end in the default case
 * as an unknown function. createChatContext lists the same five names in the prompt.
 */
export const COMPARISON_TOOLS: FunctionDeclaration[] = [
  {
    name: 'updateFeatureValue',
    description:
      'Update a feature value for the product or a competitor. Use this to correct or update feature information.',
    parameters: {
      type: OBJECT,
      properties: {
        featureName: text('The name of the feature to update'),
        target: text('Whether to update the product value or a competitor value', ['product', 'competitor']),
        competitorName: text('The name of the competitor to update (required when target is "competitor")'),
        value: text('The new value for the feature', VALUES),
      },
      required: ['featureName', 'target', 'value'],
    },
  },
  {
    name: 'updateProductInfo',
    description: 'Update product information (name, description, or pricing)',
    parameters: {
      type: OBJECT,
      properties: {
        field: text('The field to update', ['name', 'description', 'pricing']),
        value: text('The new value for the field'),
      },
      required: ['field', 'value'],
    },
  },
  {
    name: 'updateCompetitorInfo',
    description: 'Update competitor information (description or pricing)',
    parameters: {
      type: OBJECT,
      properties: {
        competitorName: text('The name of the competitor to update'),
        field: text('The field to update', ['description', 'pricing']),
        value: text('The new value for the field'),
      },
      required: ['competitorName', 'field', 'value'],
    },
  },
  {
    name: 'addFeature',
    description:
      'Add a new feature to the comparison table. This will automatically research the feature using web search to find details about how competitors compare.',
    parameters: {
      type: OBJECT,
      properties: {
        featureName: text('The name of the new feature to add'),
        productValue: text(
          'The value for your product (optional, will be researched if not provided)',
          VALUES,
        ),
      },
      required: ['featureName'],
    },
  },
  {
    name: 'removeFeature',
    description: 'Remove a feature from the comparison table',
    parameters: {
      type: OBJECT,
      properties: { featureName: text('The name of the feature to remove') },
      required: ['featureName'],
    },
  },
];

type Args = Record<string, unknown>;
/**
 * Reads one argument the model sent as text. Missing and null become '', and other values go
 * through String, so 42 reads as "42" and false as "false"; callers can therefore test for
 * emptiness alone.
 */
const arg = (args: Args, name: string): string => {
  const value = args[name];
  return value === undefined || value === null ? '' : String(value);
};
const ok = (message: string) => ({ success: true, message });
const fail = (message: string) => ({ success: false, message });

/**
 * Maps the field names the model may use to the table's own keys, so "pricing" writes
 * productPricing.
 */
const PRODUCT_FIELDS: Record<string, 'productName' | 'productDescription' | 'productPricing'> = {
  name: 'productName',
  description: 'productDescription',
  pricing: 'productPricing',
};

/** Researches a new row with one grounded call; a failed research leaves the starting values. */
async function researchFeature(
  ai: ResearchAi,
  table: ComparisonTable,
  featureName: string,
  given: string,
): Promise<ComparisonFeature> {
  // An empty given means that the model named no value, so the row starts at "Unknown".
  let productValue = given || 'Unknown';
  const competitorValues: Record<string, string> = {};
  const answer = await ai.generateContentDirect(createFeatureResearchPrompt(featureName, table), true);
  const reply = answer.success ? answer.data?.text : undefined;
  const span = reply ? outerSpan(reply) : null;
  // A failed call, an answer without text and a text without a JSON span all land here. None of
  // them throws, so the row is still added with its starting values.
  if (!span) {
    console.warn(
      `GeminiService: Feature research for "${featureName}" gave no usable answer:`,
      answer.message,
    );
  } else {
    try {
      const found: unknown = JSON.parse(span);
      if (!isRecord(found)) throw new Error('the answer is no object');
      // A missing or empty productValue keeps the starting value. Others are normalised first, so
      // "supports" is stored as "Yes".
      if (found.productValue) productValue = normalizeComparisonValue(found.productValue);
      const values = isRecord(found.competitorValues) ? found.competitorValues : {};
      // Walks the table's competitors, not the answer's keys, so a company the model brought in by
      // itself never enters the row. The lookup is exact: an answer under "rival 1" is not found
      // for "Rival 1".
      for (const competitor of table.competitors) {
        const value = values[competitor.name];
        if (value) competitorValues[competitor.name] = normalizeComparisonValue(value);
      }
    } catch (error) {
      console.warn(`GeminiService: Feature research for "${featureName}" did not parse:`, errorText(error));
    }
  }
  // Runs after success and failure alike and fills only the gaps. With competitors A and B and an
  // answer of {"A": "yes"}, the row ends as A "Yes" and B "Unknown".
  for (const competitor of table.competitors) competitorValues[competitor.name] ??= 'Unknown';
  return { featureName, productValue, competitorValues };
}

/**
 * Carries out one tool call by changing the given table in place, which is why runComparisonChat
 * passes a clone. Arguments that fit nothing are answered with fail before anything is written;
 * the message goes into the result of that call.
 */
async function applyTool(
  ai: ResearchAi,
  table: ComparisonTable,
  name: string,
  args: Args,
): Promise<{ success: boolean; message: string }> {
  const featureName = arg(args, 'featureName');
  // A function, so the search runs only in the case that needs it. The match is exact and
  // case-sensitive, and takes the first of several rows with one name.
  const row = () => table.features.find((f) => f.featureName === featureName);
  switch (name) {
    case 'updateFeatureValue': {
      const feature = row();
      if (!feature) return fail(`Feature "${featureName}" not found`);
      const target = arg(args, 'target');
      const competitorName = arg(args, 'competitorName');
      const value = arg(args, 'value');
      if (target === 'product') {
        feature.productValue = value;
        return ok(`Updated ${featureName} for product to ${value}`);
      }
      if (target === 'competitor' && competitorName) {
        // The map may be something other than a record, and setting a key on undefined would
        // throw, so it is replaced by an empty one first.
        if (!isRecord(feature.competitorValues)) feature.competitorValues = {};
        feature.competitorValues[competitorName] = value;
        return ok(`Updated ${featureName} for ${competitorName} to ${value}`);
      }
      return fail(
        `Cannot update ${featureName}: the target must be "product", or "competitor" with a competitor name`,
      );
    }
    case 'updateProductInfo': {
      const field = arg(args, 'field');
      // Object.hasOwn keeps out names inherited from Object.prototype: a plain lookup of
      // "constructor" would find a function, pass the check below and be used as a table key.
      const key = Object.hasOwn(PRODUCT_FIELDS, field) ? PRODUCT_FIELDS[field] : undefined;
      if (!key) return fail(`Cannot update product ${field}: the field must be name, description or pricing`);
      table[key] = arg(args, 'value');
      return ok(`Updated product ${field} to: ${table[key]}`);
    }
    case 'updateCompetitorInfo': {
      const competitorName = arg(args, 'competitorName');
      const competitor = table.competitors.find((c) => c.name === competitorName);
      if (!competitor) return fail(`Competitor "${competitorName}" not found`);
      const field = arg(args, 'field');
      // Besides refusing other fields at run time, this narrows field to the two literals, which
      // lets TypeScript accept competitor[field] below.
      if (field !== 'description' && field !== 'pricing') {
        return fail(`Cannot update ${competitorName} ${field}: the field must be description or pricing`);
      }
      competitor[field] = arg(args, 'value');
      return ok(`Updated ${competitorName} ${field} to: ${competitor[field]}`);
    }
    case 'addFeature': {
      const feature = await researchFeature(ai, table, featureName, arg(args, 'productValue'));
      table.features.push(feature);
      return ok(
        `Added new feature "${featureName}" with product value: ${feature.productValue}. Feature details were researched using web search.`,
      );
    }
    case 'removeFeature': {
      const index = table.features.findIndex((f) => f.featureName === featureName);
      // This check must come before splice: an index of -1 counts from the end, so splice(-1, 1)
      // would delete the last row.
      if (index < 0) return fail(`Feature "${featureName}" not found`);
      table.features.splice(index, 1);
      return ok(`Removed feature "${featureName}" from the comparison table.`);
    }
    default:
      return fail(`Unknown function: ${name}`);
  }
}

/**
 * Puts the turns in order: the table context as a user turn, then the history, then the new
 * message. A history of one question and one answer gives the roles user, user, model, user.
 */
function conversation(context: string, history: unknown, message: string): Content[] {
  const turns: Content[] = [{ role: 'user', parts: [{ text: context }] }];
  for (const entry of Array.isArray(history) ? history : []) {
    if (!isRecord(entry)) continue;
    // The API calls the assistant's side "model". An entry with another role is dropped, as is one
    // that is no record.
    const role = entry.role === 'user' ? 'user' : entry.role === 'assistant' ? 'model' : null;
    if (role) turns.push({ role, parts: [{ text: String(entry.content ?? '') }] });
  }
  turns.push({ role: 'user', parts: [{ text: message }] });
  return turns;
}

/**
 * Makes one model call for the chat itself and reports failure through the result instead of
 * throwing. Tool results go to the caller and not back to the model, so the reply text was written
 * before any tool ran.
 */
export async function runComparisonChat(
  ai: ResearchAi,
  table: ComparisonTable,
  message: string,
  history?: ChatMessage[] | null,
): Promise<ComparisonChatResult> {
  try {
    if (!ai.isServiceReady()) throw new Error(NOT_READY);
    if (typeof message !== 'string' || !message) throw new Error('Valid user message string is required');
    // Must stand before createChatContext, which maps over both lists of the table and would break
    // without them.
    checkTableSent(table);
    const response = await ai.generateFromTurns(conversation(createChatContext(table), history, message), {
      stopSequences: [],
      tools: [{ functionDeclarations: COMPARISON_TOOLS }],
    });
    const candidate = response.candidates?.[0];
    const parts = candidate?.content?.parts ?? [];
    // Leaves out the model's thought parts and joins the rest without a separator, since the parts
    // are pieces of one text.
    const reply = parts
      .filter((p) => typeof p.text === 'string' && !p.thought)
      .map((p) => p.text)
      .join('');
    const calls = parts.filter((p) => isRecord(p.functionCall)).map((p) => p.functionCall!);
    // An empty reply is fine as long as there are calls; only an answer with neither counts as a
    // failure.
    if (!reply && calls.length === 0) {
      throw new Error('No text response or function calls received from Gemini API');
    }
    const data: NonNullable<ComparisonChatResult['data']> = {
      text: reply,
      groundingMetadata: candidate?.groundingMetadata ?? null,
    };
    if (calls.length > 0) {
      // A deep clone, because the tools change nested rows and competitors; a shallow copy would
      // let those edits reach the caller's table.
      const copy = structuredClone(table);
      const results: ChatFunctionCallResult[] = [];
      // The calls run one after another in the model's order, so an updateFeatureValue can find
      // the row that an addFeature before it has just pushed.
      for (const call of calls) {
        const name = typeof call.name === 'string' ? call.name : '';
        let response: ChatFunctionCallResult['response'];
        // Caught per call, so one that throws becomes a failed result while the calls after it
        // still run and earlier edits stay.
        try {
          response = await applyTool(ai, copy, name, isRecord(call.args) ? call.args : {});
        } catch (error) {
          response = fail(`Error: ${errorText(error)}`);
        }
        console.log(`GeminiService: Tool ${name}:`, response.message);
        results.push({ name, response });
      }
      data.functionCalls = results;
      // Set whenever there were calls, even if all of them failed; the copy then holds the same
      // data as the table sent. Without calls, both this and functionCalls stay absent.
      data.updatedTable = copy;
    }
    return { success: true, message: 'Chat response generated successfully', data };
  } catch (error) {
    const failure = errorText(error);
    console.error('GeminiService: Comparison chat failed:', failure);
    return { success: false, message: failure };
  }
}
