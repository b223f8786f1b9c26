/** The carousel's planning prompt, the reading of the model's plan and the prompt block of each slide. */
import type { ContentGenerationResult } from '../../models/article.js';
import type { CarouselImagePlan, CarouselPlan } from '../../models/instagram.js';

/**
 * Makes the prompt that asks a model to plan a carousel, reads the plan out of the answer and
 * writes the text block for a single slide. Data runs from buildPlanningPrompt through the model's
 * answer to readCarouselPlan, then through slideEntry to carouselBlock. The slide count and the
 * list of entries are read separately and may disagree, so slideEntry supplies a generic entry
 * where the list has none. Nothing here calls the model or keeps state, and an answer that cannot
 * be read ends in the default plan of the given flow.
 */
export type FlowKind = 'url' | 'content';

/**
 * These bounds clamp the count in readCarouselPlan. The planning prompt states the same range as
 * fixed text, so a change here has to be made there too.
 */
export const MIN_SLIDES = 3;
export const MAX_SLIDES = 5;
/**
 * Serves twice: as the count of the default plans, which must list as many entries, and as the
 * count when the model's own is missing, zero or not a number.
 */
const DEFAULT_SLIDES = 4;

/**
 * Also builds the sample entries in the planning prompt, so the field names shown to the model are
 * the ones carouselBlock later reads. Renaming a field here changes what the model is asked for.
 */
const plan = (imageNumber: number, focus: string, content: string, connectionToPrevious: string) => ({
  imageNumber,
  focus,
  content,
  connectionToPrevious,
});

/** What serves when the model's plan cannot be read. */
export function defaultCarouselPlan(kind: FlowKind): CarouselPlan {
  // Both lists hold four entries numbered from 1, matching DEFAULT_SLIDES. Adding or removing one
  // means changing that constant as well.
  const imagePlans =
    kind === 'url'
      ? [
          plan(1, 'Cover/Title', 'Topic title/introduction', 'introduction'),
          plan(2, 'Key Point #1', 'First key point details', 'Follows cover'),
          plan(3, 'Key Point #2', 'Second key point details', 'Follows key point #1'),
          plan(4, 'Key Point #3', 'Third key point details', 'Follows key point #2'),
        ]
      : [
          plan(1, 'Introduction/Overview', 'Key concept introduction', 'introduction'),
          plan(2, 'Main Points/Details', 'Core information and details', 'Expands on the introduction'),
          plan(3, 'Examples/Applications', 'Practical examples or applications', 'Builds on the main points'),
          plan(4, 'Conclusion/CTA', 'Summary and call to action', 'Concludes the series'),
        ];
  return { imageCount: DEFAULT_SLIDES, imagePlans };
}

/**
 * The caption goes in unchanged. The sample JSON follows the rule stated above it: 3 key points
 * plus 1 cover give an imageCount of 4. It lists only two entries, and the closing line asks the
 * model to continue.
 */
export function buildPlanningPrompt(caption: string): string {
  return [
    'You are creating an Instagram carousel post. Analyse the content below for its key points or topics, then make a structured plan for the carousel images.',
    `Instagram Post Content:\n${caption}`,
    [
      'Your task:',
      '1. Find the key points of the content (typically 2-4).',
      '2. The number of images is one cover plus one image per key point:',
      '   - 3 key points give 4 images (1 cover + 3 key points)',
      '   - 4 key points give 5 images (1 cover + 4 key points)',
      '   - 2 key points give 3 images (1 cover + 2 key points)',
      '3. The total must lie between 3 and 5 images.',
    ].join('\n'),
    [
      'Carousel Structure:',
      '- Image 1 (cover): only a short, engaging title that sums up the topic; no call-to-action text and no key-point details',
      '- Every further image: exactly one key point, with its supporting visual and text',
      '- No image carries a call to action',
    ].join('\n'),
    [
      'CRITICAL RULES:',
      '- Total images = 1 cover + the number of key points (3 to 5 images)',
      '- No call-to-action text in any image (no "click here", "learn more", "follow us")',
      '- Each image leads logically to the next, so that the sequence reads in order',
      '- The cover is only a title or introduction',
      '- Each later image covers one distinct key point',
    ].join('\n'),
    `Answer with JSON only, no other text:\n${JSON.stringify(
      {
        imageCount: 4,
        keyPointsCount: 3,
        imagePlans: [
          plan(1, 'Cover/Title', 'Short title that sums up the topic', 'introduction'),
          plan(2, 'Key Point #1', 'Content of the first key point', 'Follows cover'),
        ],
      },
      null,
      2,
    )}\n(continue with one entry per key point)`,
  ].join('\n\n');
}

/** The plan in the planning answer, clamped to 3-5 slides; the flow's default when it cannot be read. */
export function readCarouselPlan(answer: ContentGenerationResult, kind: FlowKind): CarouselPlan {
  if (!answer.success || !answer.data) return defaultCarouselPlan(kind);
  const data = answer.data as unknown as { text?: unknown };
  // When data has no text field, data itself is turned into text. A plain string is then read as
  // the answer, while an ordinary object becomes "[object Object]", which holds no brace and so
  // leads to the default plan.
  const raw = String(data.text ?? data)
    .trim()
    .replace(/```(?:json)?/g, '')
    .trim();
  // Cutting from the first to the last brace drops any words around the JSON: `Here is the plan:
  // {"imageCount":4} Enjoy` leaves `{"imageCount":4}`.
  const start = raw.indexOf('{');
  const end = raw.lastIndexOf('}');
  // The second test covers a missing closing brace (end is -1) and one that stands only before the
  // opening brace.
  if (start < 0 || end < start) return defaultCarouselPlan(kind);
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(raw.slice(start, end + 1)) as Record<string, unknown>;
  } catch {
    // An answer with two separate objects also ends here, because the cut takes both as one piece
    // and that does not parse.
    return defaultCarouselPlan(kind);
  }
  if (!parsed || typeof parsed !== 'object') return defaultCarouselPlan(kind);
  // Number accepts digits sent as text, so "5" counts as 5. A missing value gives NaN, which like
  // 0 falls back to 4.
  const count = Number(parsed.imageCount) || DEFAULT_SLIDES;
  // Rounding comes before the clamp: 3.5 becomes 4, 9 becomes 5 and 1 becomes 3. The list of
  // entries is neither cut nor filled up to that count; slideEntry covers the gap.
  return {
    imageCount: Math.min(MAX_SLIDES, Math.max(MIN_SLIDES, Math.round(count))),
    keyPointsCount: typeof parsed.keyPointsCount === 'number' ? parsed.keyPointsCount : undefined,
    imagePlans: Array.isArray(parsed.imagePlans) ? (parsed.imagePlans as CarouselImagePlan[]) : [],
  };
}

/** The plan's k-th entry (from 1), or a generic one when the plan is shorter. */
export function slideEntry(carousel: CarouselPlan, k: number): CarouselImagePlan {
  // The position in the list decides, not the entry's own imageNumber.
  const entry = carousel.imagePlans[k - 1];
  // A null or a bare string in the model's list falls through to the generic entry.
  if (entry && typeof entry === 'object') return entry;
  return plan(
    k,
    `Image ${k} content`,
    `Content for image ${k}`,
    k === 1 ? 'introduction' : `Continues from image ${k - 1}`,
  );
}

/** The block that follows the image prompt in a slide's prompt. */
export function carouselBlock(entry: CarouselImagePlan, count: number): string {
  // The number may come from the model's JSON as text, so it is converted before the strict
  // comparisons with 1 and count below.
  const n = Number(entry.imageNumber);
  const sequence =
    count > 3 ? `1 → 2 → 3 → ${count}` : Array.from({ length: count }, (_, i) => i + 1).join(' → ');
  // The wording depends on the slide's place. With count 4, slide 1 is told to start strong, slide
  // 2 to build on image 1 and set up for the next, and slide 4 to conclude. The text speaks of a
  // template image, which the caller has to supply, since only text is returned.
  return [
    [
      `CAROUSEL IMAGE ${entry.imageNumber} of ${count} - CONNECTED CONTENT PLAN:`,
      `- Focus: ${entry.focus}`,
      `- Key Content: ${entry.content}`,
      `- Connection to Previous: ${entry.connectionToPrevious}`,
    ].join('\n'),
    [
      'CRITICAL VISUAL CONSISTENCY REQUIREMENTS (MUST FOLLOW EXACTLY):',
      '1. Keep EXACTLY the same layout, structure and design as the template image',
      '2. Keep EXACTLY the positions of all elements (text, images, logos, decorations)',
      '3. Keep EXACTLY the font sizes, families, weights and typography',
      '4. Keep EXACTLY the colour palette, backgrounds, borders, shadows, gradients and effects',
      '5. Keep EXACTLY the spacing, margins, padding and alignment',
      '6. Keep EXACTLY the decorative shapes, lines and graphics',
      '7. Keep EXACTLY the composition, balance and visual hierarchy',
    ].join('\n'),
    [
      'CONTENT VARIATION GUIDELINES:',
      `- This image is part ${entry.imageNumber} of a ${count}-image carousel series`,
      `- It focuses on "${entry.focus}" and carries text or content related to "${entry.content}"`,
      `- It connects logically to the story: ${n === 1 ? 'introduce the topic' : `follow on from the previous image (${n - 1})`}`,
      `- Viewed in sequence (${sequence}) the images tell one cohesive, readable story`,
      '- Only the content, text and imagery change, never the design',
      '- No call-to-action text ("click here", "learn more", "follow us", "sign up")',
    ].join('\n'),
    [
      'VISUAL CONTINUITY:',
      `- All ${count} images must look like one design system`,
      "- Keep the template's structure, colours, fonts, spacing and layout; only the content differs",
      `- Let the content flow: ${n === 1 ? 'start strong' : `build on image ${n - 1}`}${n === count ? ' and conclude effectively' : ' and set up for the next image'}`,
    ].join('\n'),
    [
      'IMPORTANT:',
      '- The template image shows the exact layout and design to replicate',
      '- Follow its structure precisely, without changing the layout, positions or styling',
      '- Replace only the content (text and imagery)',
      '- This keeps all slides consistent when they are seen together',
    ].join('\n'),
  ].join('\n\n');
}
