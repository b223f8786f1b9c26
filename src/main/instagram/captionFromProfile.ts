/** The educational caption and the reel script written from a post profile. */
import { errorText } from '../../models/errorText.js';
import type { ContentGenerationResult } from '../../models/article.js';
import type { InstagramPost, InstagramReel } from '../../models/instagram.js';
import type { PostProfile } from '../../models/postProfile.js';
import type { StylingOptions } from '../../models/website.js';
import type { RandomSource } from '../images/promptTables.js';
import {
  draftPost,
  generatedId,
  normalizeMarked,
  orNA,
  parseReplyObject,
  stripMarkdownForInstagram,
} from './captionText.js';

/** The model the profile caption is asked of, directly through the client. */
export const PROFILE_CAPTION_MODEL = 'gemini-2.5-flash-image-preview';

/**
 * Thrown inside the `try` of both generators, so callers see it behind the prefix of the one they
 * called.
 */
const NOT_INITIALIZED = 'Gemini service not initialized. Call initialize() first.';

/**
 * What the two generators need from the service. The caption goes through `firstPartText` with a
 * fixed model, the reel through `generateContentDirect`; both then share the cleaning and parsing
 * steps. Clock and random source are passed in so that ids and dates can be reproduced in tests.
 */
export interface ProfileCaptionClient {
  readonly hasClient: boolean;
  /**
   * Milliseconds since the epoch, since the value goes straight into `new Date`. The caption reads
   * it once, the reel three times, and the tests depend on those counts.
   */
  readonly now: () => number;
  readonly random: RandomSource;
  /** One call of `model` with the prompt alone; the text of the first part of the first candidate. */
  firstPartText(model: string, prompt: string): Promise<string>;
  /**
   * Can report failure in its result, with `success` false and a message, so the caller must check
   * the result as well as catch errors.
   */
  generateContentDirect(prompt: unknown, enableGoogleSearch?: boolean): Promise<ContentGenerationResult>;
  cleanJsonContent(content: unknown): string;
}

/** The profile's six content fields as the prompts list them. */
function profileData(profile: Partial<PostProfile>): string[] {
  // The language is left out on purpose of this shared list: the caption prompt appends it as a
  // seventh line, while the reel prompt goes without. An empty field still gets its line, for
  // example "- Description: N/A".
  return [
    'POST PROFILE DATA:',
    `- Keyword: ${orNA(profile.keywordForSEO)}`,
    `- Product: ${orNA(profile.productName)}`,
    `- Description: ${orNA(profile.productDescription)}`,
    `- Target Audience: ${orNA(profile.audienceSegment)}`,
    `- Problem Solving: ${orNA(profile.problemSolving)}`,
    `- Solution: ${orNA(profile.solutionDescription)}`,
  ];
}

/**
 * Builds text only and makes no call. An empty language counts as missing and becomes English; the
 * chosen one is then repeated in the example, the profile data, the task and the requirements, so
 * these must stay in step.
 */
export function buildProfileCaptionPrompt(profile: Partial<PostProfile>): string {
  const language = profile.language || 'English';
  // Serves as the reply format shown to the model, with instructions in place of values.
  // `generateInstagramPost` reads `caption`, `hashtags`, `mentions` and `postType` back under
  // these names, so renaming one here means renaming it there too.
  const example = {
    caption: `Informative caption of 300-500 characters in ${language} with insights, practical tips and a learning-focused call to action. No markdown: no **bold**, no *italic*, no # headers; only plain text with emojis where fitting. Use frequent single line breaks (\\n) between sentences and double line breaks (\\n\\n) between major sections.`,
    hashtags: ['#learning', '#tips', '#howto'],
    mentions: ['@expertaccount', '@relatedbrand'],
    callToAction: `Learning-focused call to action in ${language}, plain text`,
    postType: 'image',
  };
  // Sections are joined by blank lines, the lines within one by single breaks. A `\\n` inside
  // these strings reaches the model as a backslash and an n, naming the line break instead of
  // making one. The demand for bare JSON stands last, next to the format, because the reply is
  // parsed as one object.
  return [
    'You are an expert Instagram content creator and educational content strategist. Create an informative, educational Instagram post that teaches valuable information, based on the post profile below.',
    [...profileData(profile), `- Language: ${language}`].join('\n'),
    [
      'TASK:',
      '1. Write an informative caption of 300-500 characters that teaches something valuable, concise and impactful.',
      '2. Add 5-10 hashtags mixing popular and niche ones.',
      '3. Mention relevant accounts where they apply.',
      '4. Add a clear call to action focused on learning.',
      "5. Fit Instagram's ranking.",
      '6. Appeal to the target audience through educational value.',
      '7. Share key insights, tips or knowledge on the topic.',
      '8. Always teach something new.',
      '9. Give practical tips, step-by-step guidance or actionable insights.',
      `10. Write everything in ${language}.`,
    ].join('\n'),
    [
      'EDUCATIONAL CONTENT REQUIREMENTS:',
      '- Open with a hook that promises learning',
      '- Two or three key educational points',
      '- Specific, actionable tips or steps',
      '- Facts, statistics or expert insights',
      '- The reasons behind each recommendation',
      '- Practical examples or cases',
      '- Complex topics made easy',
      '- Teach before you promote',
    ].join('\n'),
    [
      'REQUIREMENTS:',
      '- Educational yet engaging',
      '- Two to four emojis at most',
      '- Hashtags popular but not oversaturated',
      '- Authentic rather than promotional',
      '- Content structured for learning (bullet points, numbered lists, clear sections)',
      '- CRITICAL FORMATTING: frequent single line breaks (\\n) between sentences, double line breaks (\\n\\n) between major sections, long paragraphs broken into short lines',
      '- Vary the call to action across four families:',
      '  Learning-based: "Save this to learn later", "Learn more in our bio", "Want to master this? Follow for more"',
      '  Educational: "Share this with someone who needs it", "Which tip will you try first?", "Comment your biggest question"',
      '  Knowledge-sharing: "Tag a friend who should know this", "Share your own tip below", "What would you add?"',
      '  Resource-based: "Get the full guide via the link in bio", "Download our free checklist", "Bookmark this for reference"',
      '- A professional, approachable tone',
      '- Genuine value',
      `- Caption, hashtags, mentions and call to action all in exactly ${language}, with its cultural nuances`,
    ].join('\n'),
    'CRITICAL: Your response MUST be ONLY valid JSON format. Do not write any text outside the JSON object.',
    `RESPONSE FORMAT - RETURN ONLY THIS JSON (no other text):\n${JSON.stringify(example, null, 2)}`,
    'Begin your answer with "{" and end it with "}". No introduction.',
  ].join('\n\n');
}

/** The caption from a post profile; every failure reads "Failed to generate Instagram post: <reason>". */
export async function generateInstagramPost(
  client: ProfileCaptionClient,
  profile: Partial<PostProfile>,
  stylingOptions?: StylingOptions | null,
): Promise<InstagramPost> {
  // Everything runs inside the `try`, the client check included, so no rejection leaves without
  // the common prefix.
  try {
    // Must stay ahead of the model call: without a client, no request may be sent.
    if (!client.hasClient) throw new Error(NOT_INITIALIZED);
    // `?? null` makes missing options print as "null". The options are logged and stored with the
    // post but take no part in the prompt.
    console.log('GeminiService: Instagram post styling options:', JSON.stringify(stylingOptions ?? null));
    // A null profile is replaced by an empty one, so the prompt is built from missing fields
    // instead of failing on a property read.
    const text = await client.firstPartText(PROFILE_CAPTION_MODEL, buildProfileCaptionPrompt(profile ?? {}));
    // Reached when the first part holds no text, for example an image. The catch below adds the
    // prefix to this same wording, so the caller reads the sentence twice.
    if (!text) throw new Error('Failed to generate Instagram post');
    // The second argument becomes the reason the caller sees when the reply is not a readable
    // object, as with a cut-off answer or a bare sentence. An empty object parses, and the
    // defaults below fill it.
    const answer = parseReplyObject(
      client.cleanJsonContent(text),
      'Failed to parse generated Instagram post. Please try again.',
      'GeminiService: Unable to parse Instagram post from profile:',
    );
    // Read once, after the model has answered, so the id carries the time of completion and not of
    // the request.
    const now = client.now();
    // The type is checked as well as emptiness: a caption sent as a number or a list falls back to
    // the default, and the Markdown step always gets a string.
    const caption =
      typeof answer.caption === 'string' && answer.caption !== ''
        ? answer.caption
        : 'Generated Instagram post';
    const post = draftPost(now, client.random, {
      caption: stripMarkdownForInstagram(caption),
      // Written as the page and text flows do, so that publishing accepts every entry.
      hashtags: normalizeMarked(answer.hashtags, '#'),
      mentions: normalizeMarked(answer.mentions, '@'),
      postType: typeof answer.postType === 'string' && answer.postType ? answer.postType : 'image',
      stylingOptions: stylingOptions ?? null,
    });
    // Counts the entries left after normalising, so the numbers can be lower than what the model
    // sent.
    console.log(
      `GeminiService: Instagram post generated: "${post.caption.slice(0, 100)}" (${post.hashtags.length} hashtags, ${post.mentions.length} mentions)`,
    );
    return post;
  } catch (error) {
    // Only the reason goes into the message; the original error, with its stack, stays available
    // as `cause`.
    throw new Error(`Failed to generate Instagram post: ${errorText(error, 'Unknown error')}`, {
      cause: error,
    });
  }
}

/**
 * The counterpart of the caption prompt for reels. It reads no language from the profile, and a
 * test checks that the word "Language" does not appear in it.
 */
export function buildReelPrompt(profile: Partial<PostProfile>): string {
  // The keys `caption`, `hashtags`, `mentions`, `veo3Prompt`, `duration` and `aspectRatio` are
  // read back by `generateInstagramReel`. `duration` is written as a number to show the model the
  // type wanted, since the reply's value is stored without conversion.
  const example = {
    caption:
      'Engaging reel caption with emojis and a call to action. Instagram supports no Markdown: no **bold**, no *italic*, no # headers, no other Markdown; plain text only.',
    hashtags: ['#reels', '#trending', '#niche'],
    mentions: ['@relevantaccount'],
    callToAction: 'Clear call to action, plain text without Markdown',
    veo3Prompt: 'Visual prompt for Veo 3 with 2-3 connected scenes for 5-10 seconds',
    duration: 7,
    aspectRatio: '9:16',
  };
  // Profile, task, caption rules and video rules come first, and the JSON format closes the
  // prompt. The video rules are a section of their own because `veo3Prompt` is returned beside the
  // caption as a separate text.
  return [
    'You are an expert Instagram Reel creator and social media strategist. Create an engaging Instagram Reel from the post profile below, with a detailed prompt for Veo 3 video generation.',
    profileData(profile).join('\n'),
    [
      'TASK:',
      '1. Write an engaging caption of 100-200 characters made for Reels.',
      '2. Add 8-15 hashtags, a mix of trending and niche ones.',
      '3. Mention relevant accounts where they apply.',
      '4. Add a clear call to action.',
      '5. Fit the Reels ranking.',
      '6. Appeal to the target audience.',
      '7. Bring out the key benefits and solutions.',
      '8. Write a compelling Veo 3 video prompt for visual storytelling.',
    ].join('\n'),
    [
      'REQUIREMENTS FOR REEL:',
      '- A short, punchy caption that hooks the audience at once',
      '- Trending, Reels-specific hashtags',
      '- 2-3 emojis at most',
      '- An authentic, engaging feel',
      '- A clear call to action ("Follow for more", "Try it now", "Swipe up")',
      '- An energetic tone for short-form video',
    ].join('\n'),
    [
      'REQUIREMENTS FOR VEO3 PROMPT:',
      '- A visual prompt with 2-3 scenes',
      '- A duration of 5-10 seconds',
      '- Fit for the 9:16 vertical format',
      '- Visual elements related to the product or service',
      '- 2-3 connected scenes that tell a complete story, each 2-4 seconds long, with smooth transitions',
      '- Scene 1: the hook or problem (an attention-grabbing opening)',
      '- Scene 2: the solution or the product in action',
      '- Scene 3: the result or benefit (the positive outcome; optional)',
      '- No text overlays: the caption stays separate',
      '- Visual storytelling with a clear progression',
      '- Dynamic movements and engaging visuals',
      '- Smooth transitions between scenes',
    ].join('\n'),
    'Respond with valid JSON only: no explanation, no comment, no other text outside the object.',
    `The JSON object:\n${JSON.stringify(example, null, 2)}`,
    'Begin your answer with "{" and end it with "}", with no introduction or explanation. Aim at high engagement on Instagram Reels while showing the key benefits of the product through visual storytelling.',
  ].join('\n\n');
}

/** The reel script from a post profile; every failure reads "Instagram Reel generation failed: <reason>". */
export async function generateInstagramReel(
  client: ProfileCaptionClient,
  profile: Partial<PostProfile>,
): Promise<InstagramReel> {
  // As in the caption, the `try` covers the client check too, so each failure carries the reel
  // prefix.
  try {
    if (!client.hasClient) throw new Error(NOT_INITIALIZED);
    const prompt = buildReelPrompt(profile ?? {});
    console.log('GeminiService: Generating Instagram Reel from profile...');
    // Taken after the prompt is built, so the measured time covers the model call alone.
    const started = client.now();
    // The second argument turns Google Search off for this call.
    const reply = await client.generateContentDirect(prompt, false);
    // Turns a failure reported in the result into a thrown error, with the client's own message as
    // the reason. A success without data, or a failure without a message, gets the generic text.
    if (!reply.success || !reply.data) throw new Error(reply.message || 'Failed to generate Instagram Reel');
    // Measured before parsing. With clock reads of 100 and 200 the result is 100; rounding keeps
    // it whole if the clock gives fractions.
    const generationTimeMs = Math.round(client.now() - started);
    const answer = parseReplyObject(
      client.cleanJsonContent(reply.data.text),
      'Failed to parse generated Instagram Reel. Please try again.',
      'GeminiService: Unable to parse Instagram Reel:',
    );
    // A third clock read, separate from the timing above. The id, `createdAt` and `updatedAt` all
    // use it, so they agree to the millisecond.
    const now = client.now();
    const stamp = new Date(now).toISOString();
    // The record starts as an unpublished draft: video, schedule and publishing fields are null
    // and the resolution is fixed. Model values replace the defaults only when truthy, so a
    // duration of 0 becomes 20 and an empty aspect ratio "9:16". The casts convert nothing: tags
    // and mentions stay as the model wrote them, without the marks the caption path adds.
    const reel: InstagramReel = {
      _id: generatedId('instagram_reel_', now, client.random),
      caption: stripMarkdownForInstagram((answer.caption as string) || 'Generated Instagram Reel'),
      hashtags: (answer.hashtags as string[]) || [],
      videoUrl: null,
      videoBase64: null,
      veo3Prompt: (answer.veo3Prompt as string) || 'Generated video prompt',
      duration: (answer.duration as number) || 20,
      resolution: '1080p',
      aspectRatio: (answer.aspectRatio as string) || '9:16',
      location: null,
      mentions: (answer.mentions as string[]) || [],
      scheduledAt: null,
      publishedAt: null,
      instagramReelId: null,
      instagramReelUrl: null,
      status: 'draft',
      errorMessage: null,
      generationTimeMs,
      createdAt: stamp,
      updatedAt: stamp,
    };
    // `String()` and `?? 0` let this line cope with replies of another type. If the model sent a
    // number for the hashtags, `length` would be undefined and the log would show 0.
    console.log(
      `GeminiService: Instagram Reel generated: "${String(reel.caption).slice(0, 100)}..." ` +
        `(${reel.hashtags.length ?? 0} hashtags, ${reel.mentions.length ?? 0} mentions, duration ${String(reel.duration)}, ` +
        `aspect ratio ${String(reel.aspectRatio)}, video prompt ${String(reel.veo3Prompt).length} chars)`,
    );
    return reel;
  } catch (error) {
    // Same pattern as the caption with its own prefix, so a refused key reads "Instagram Reel
    // generation failed: API key is invalid or has insufficient permissions".
    throw new Error(`Instagram Reel generation failed: ${errorText(error, 'Unknown error')}`, {
      cause: error,
    });
  }
}
