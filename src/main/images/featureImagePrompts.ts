/*
 * Builds prompt text for an image model from article facts and image options. The enhanced builder
 * takes a scene description as input and falls back to general wording when that is blank; the
 * fallback builder works without one. Both gather sentences in a list, join them with single
 * spaces and return the text together with the styling they used, so a caller can see which values
 * were drawn. No state is kept between calls: chance comes in through the RandomSource argument,
 * which makes the order of the pick calls part of the behaviour for a source that replays a fixed
 * sequence.
 */
import {
  ARTISTIC_APPROACHES,
  BACKGROUND_TYPES,
  COLOR_SCHEMES,
  DEFAULT_FIXED_STYLING,
  LOCATION_TYPES,
  MOODS,
  PEOPLE_COUNT_OPTIONS,
  VISUAL_STYLES,
  type FeatureImageOptions,
} from '../../models/image.js';
import {
  NO_PEOPLE_SENTENCE,
  PEOPLE_SENTENCES,
  audienceSentences,
  describePeople,
  pick,
  type PeopleWishes,
  type RandomSource,
} from './promptTables.js';

/** The styling a prompt really asked for; the fallback prompt names no mood and no approach. */
export interface PromptStyling {
  style: string;
  colorScheme: string;
  /**
   * Optional because buildFallbackPrompt draws just a style and a color scheme, while
   * buildEnhancedPrompt fills in all four fields.
   */
  mood?: string;
  artisticApproach?: string;
}

export interface BuiltPrompt {
  prompt: string;
  styling: PromptStyling;
}

export interface ArticleFacts {
  keyword?: string;
  productName?: string;
  title?: string;
  contentSummary?: string;
}

const NO_TEXT_SENTENCE =
  'CRITICAL: NO TEXT, NO WORDS, NO LETTERS, NO WRITING, NO TYPOGRAPHY, NO WATERMARKS, NO LOGOS.';
const CONCRETE_SENTENCE =
  'CRITICAL: Always show a concrete, realistic scene, never abstract or conceptual imagery.';

function isBlank(text: string | undefined): boolean {
  return !text || text.trim() === '';
}

/** The text cut to `max` characters, with "..." only when something was cut. */
function cutWithDots(text: string, max: number): string {
  // A text of exactly `max` characters stays whole; with max 200, one of 201 becomes 200
  // characters plus the three dots, so the result can be longer than `max`.
  return text.length > max ? `${text.slice(0, max)}...` : text;
}

/** A sentence that ends in one full stop, however the text ended. */
function sentence(text: string): string {
  const trimmed = text.trim();
  // "A desk" becomes "A desk.", while "Stop!" and "Why?" keep their own mark. A text ending in a
  // closing quote still gets a full stop, because just the last character is looked at.
  return /[.!?]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}

/**
 * An explicit showHuman, true or false, beats the drawn count; the count matters when showHuman is
 * undefined. With neither, the result is an empty string, which the enhanced builder leaves out.
 */
function peopleSentence(
  showHuman: boolean | undefined,
  drawnCount: (typeof PEOPLE_COUNT_OPTIONS)[number] | undefined,
  wishes: PeopleWishes,
): string {
  if (showHuman === undefined) return drawnCount ? PEOPLE_SENTENCES[drawnCount] : '';
  return showHuman ? describePeople(wishes) : NO_PEOPLE_SENTENCE;
}

/** The request to the text model for a short, concrete scene of the article. */
export function sceneDescriptionPrompt({
  keyword = '',
  productName = '',
  title = '',
  contentSummary = '',
}: ArticleFacts): string {
  const lines = [
    `Write a detailed, concrete scene description for an image about "${title}", related to "${keyword}", for "${productName}".`,
    '',
    'Requirements:',
    '- Describe a specific, realistic scene with concrete visual elements',
    '- Include specific objects, settings, environments or people in action',
    '- Show the scene so that it demonstrates the problem or the use case',
    '- Be descriptive and specific (for example, for "receipt scanner": a table covered with receipts and an HR manager annoyed at scanning them all into a computer)',
    '- No abstract concepts, only tangible visual elements',
    '- 2-3 sentences maximum',
  ];
  // The summary is cut at 200 characters without dots here, and the whole Context block, with its
  // blank line, is missing when the summary is empty.
  if (contentSummary) lines.push('', `Context: ${contentSummary.slice(0, 200)}`);
  lines.push('', 'Scene description:');
  return lines.join('\n');
}

export interface EnhancedPromptInput extends ArticleFacts {
  audienceSegment?: string;
  options: FeatureImageOptions;
  extraPrompts?: readonly string[];
  sceneDescription: string;
}

/**
 * Both fragments must occur, in this exact case. Such an entry is exempt from the random choice in
 * extraPromptSentences.
 */
function isFocusPrompt(entry: string): boolean {
  return entry.includes('IMPORTANT') && entry.includes('focus area');
}

function extraPromptSentences(
  extraPrompts: readonly string[],
  randomOne: boolean,
  random: RandomSource,
): string[] {
  const focus = extraPrompts.filter(isFocusPrompt);
  const others = extraPrompts.filter((entry) => !isFocusPrompt(entry));
  // With one focus entry and others A and B, a random choice gives the focus entry plus A or B;
  // otherwise all three stay. The length check keeps pick from being called on an empty list.
  const chosen = randomOne ? (others.length ? [pick(others, random)] : []) : others;
  // Focus entries move to the front wherever they stood in the input, and blank entries go before
  // sentence could turn them into a lone full stop.
  return [...focus, ...chosen].filter((entry) => !isBlank(entry)).map(sentence);
}

function ratioSentence(ratio: string): string {
  // Expects two numbers around a colon: "16:9" reads as 16 units wide to 9 units high.
  const [width, height] = ratio.split(':');
  return (
    `CRITICAL ASPECT RATIO REQUIREMENT: The image MUST be generated in exactly ${ratio} aspect ratio, ` +
    `that is ${width} units wide to ${height} units high (width:height = ${ratio}); ` +
    'for example 4:5 means 400x500, 800x1000, 1080x1350.'
  );
}

/** The detailed prompt of every attempt but the last. */
export function buildEnhancedPrompt(input: EnhancedPromptInput, random: RandomSource): BuiltPrompt {
  const { options, keyword = '', productName = '', title = '', contentSummary = '' } = input;
  const randomStyle = options.useRandomStyle === true;
  // Zero counts as a given number of people; undefined, null and the empty string do not.
  const hasCount =
    options.humanCount !== undefined && options.humanCount !== null && options.humanCount !== '';
  // Random styling brings a random scene with it. Without it, location, background and people
  // count are drawn only if the options say nothing about people.
  const randomScene = randomStyle || (options.showHuman === undefined && !hasCount);

  // In the fixed branch `||` lets an empty string fall back to the default as well as undefined.
  // In the random branch the caller's style, color scheme, mood and approach are ignored.
  const styling: PromptStyling = randomStyle
    ? {
        style: pick(VISUAL_STYLES, random),
        colorScheme: pick(COLOR_SCHEMES, random),
        mood: pick(MOODS, random),
        artisticApproach: pick(ARTISTIC_APPROACHES, random),
      }
    : {
        style: options.visualStyle || DEFAULT_FIXED_STYLING.visualStyle,
        colorScheme: options.colorScheme || DEFAULT_FIXED_STYLING.colorScheme,
        mood: options.mood || DEFAULT_FIXED_STYLING.mood,
        artisticApproach: options.artisticApproach || DEFAULT_FIXED_STYLING.artisticApproach,
      };

  const parts = [
    `Create a realistic blog post image showing a concrete scene about "${title}" for "${productName}".`,
    `The article focuses on "${keyword}".`,
  ];
  if (!isBlank(input.sceneDescription)) {
    // Trimming before the label is added avoids a double space after "Scene:", since sentence
    // trims just the outer ends.
    parts.push(sentence(`Scene: ${input.sceneDescription.trim()}`));
  } else {
    parts.push(
      'Show a specific, concrete scene with real objects, settings, environments or people.',
      'Do not show abstract concepts; show for example a workspace, an outdoor setting, a product in use, people interacting or a specific location.',
    );
  }
  if (!isBlank(contentSummary)) parts.push(`Article content summary: "${cutWithDots(contentSummary, 200)}".`);
  parts.push(
    `Style: ${styling.style}.`,
    `Color scheme: ${styling.colorScheme}.`,
    `Mood: ${styling.mood}.`,
    `Artistic approach: ${styling.artisticApproach}.`,
  );
  if (options.primaryColor) parts.push(`Primary color: ${options.primaryColor}.`);
  if (options.secondaryColor) parts.push(`Secondary color: ${options.secondaryColor}.`);
  // Stays undefined unless the scene is random, and peopleSentence then has no count to fall back
  // on.
  let drawnCount: (typeof PEOPLE_COUNT_OPTIONS)[number] | undefined;
  if (randomScene) {
    parts.push(
      `Location: ${pick(LOCATION_TYPES, random)}.`,
      `Background: ${pick(BACKGROUND_TYPES, random)}.`,
    );
    drawnCount = pick(PEOPLE_COUNT_OPTIONS, random);
  }
  const audience = audienceSentences(input.audienceSegment);
  if (audience) parts.push(audience);
  // A random aspect ratio suppresses this sentence even if a ratio is also set, so the prompt
  // doesn't insist on a fixed shape.
  if (options.aspectRatio && !options.useRandomAspectRatio) parts.push(ratioSentence(options.aspectRatio));
  parts.push('High quality, clean design.');
  parts.push(...extraPromptSentences(input.extraPrompts ?? [], randomStyle, random));
  const people = peopleSentence(options.showHuman, drawnCount, options);
  // An empty sentence is skipped because joining it would leave two spaces in a row.
  if (people) parts.push(people);
  parts.push(
    NO_TEXT_SENTENCE,
    'The image must be completely text-free and contain only visual elements.',
    CONCRETE_SENTENCE,
  );
  return { prompt: parts.join(' '), styling };
}

export interface FallbackPromptInput extends PeopleWishes {
  title?: string;
  contentSummary?: string;
  showHuman?: boolean;
}

/** The plain prompt of the last attempt: drawn styling and scene, only the people wishes honoured. */
export function buildFallbackPrompt(input: FallbackPromptInput, random: RandomSource): BuiltPrompt {
  const { title = '', contentSummary = '' } = input;
  const styling: PromptStyling = {
    style: pick(VISUAL_STYLES, random),
    colorScheme: pick(COLOR_SCHEMES, random),
  };
  const location = pick(LOCATION_TYPES, random);
  const background = pick(BACKGROUND_TYPES, random);
  // Drawn even when showHuman decides the people sentence, so a call makes the same five picks
  // whatever the input.
  const drawnCount = pick(PEOPLE_COUNT_OPTIONS, random);
  const parts = [
    `Create a ${styling.style} image showing a concrete, realistic scene about "${title}".`,
    `Color scheme: ${styling.colorScheme}.`,
    `Location: ${location}.`,
    `Background: ${background}.`,
    'IMPORTANT: Show a specific scene with real objects, settings, environments or people, never abstract concepts.',
  ];
  if (!isBlank(contentSummary)) parts.push(`Content context: "${cutWithDots(contentSummary, 150)}".`);
  // No check for a missing count is needed here, unlike in buildEnhancedPrompt, since one has been
  // drawn above.
  parts.push('Clean design.', peopleSentence(input.showHuman, drawnCount, input));
  parts.push(NO_TEXT_SENTENCE, 'The image must be completely text-free.', CONCRETE_SENTENCE);
  return { prompt: parts.join(' '), styling };
}
