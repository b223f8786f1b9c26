/** The Veo 3 prompts made from an Instagram caption and its hashtags. */

/** The caption, a blank and the hashtags as they come, trimmed; a missing caption is refused. */
function subjectText(caption: unknown, hashtags: unknown): string {
  // An empty string passes this check, so hashtags alone can make the subject: '' with ['#only']
  // gives "#only".
  if (typeof caption !== 'string') throw new Error('Valid caption string is required');
  // Anything but an array counts as no hashtags, null included, because the parameter default of
  // the builders replaces only undefined.
  const tags = Array.isArray(hashtags) ? hashtags.map(String) : [];
  // The trim runs after the joining, so it also takes away the blank left over when either side is
  // empty.
  return `${caption} ${tags.join(' ')}`.trim();
}

/**
 * subjectText throws before a line is built, so a bad caption yields no partial prompt.
 */
export function createInstagramVideoPrompt(caption: unknown, hashtags: unknown = []): string {
  const subject = subjectText(caption, hashtags);
  return [
    `Create a short, engaging 3-5 second Instagram video in "Dialogue style" about: "${subject}"`,
    '',
    'Requirements:',
    '- Dialogue style: a conversational, natural and authentic presentation',
    '- Dynamic, eye-catching visuals with smooth movement',
    '- No text overlays, logos or any other text in the video',
    '- No watermarks, brand logos or graphical elements',
    '- A natural, human-like presentation',
    '- Professional quality with good lighting',
  ].join('\n');
}

/**
 * Works like createInstagramVideoPrompt but puts a scene list before the requirements; the third
 * scene is marked optional, which is how "2-3 connected scenes" and three scene lines agree.
 */
export function createInstagramReelPrompt(caption: unknown, hashtags: unknown = []): string {
  const subject = subjectText(caption, hashtags);
  return [
    `Create an engaging 5-10 second Instagram Reel in "Dialogue style" with 2-3 connected scenes about: "${subject}"`,
    '',
    'Scene structure:',
    '- Scene 1 (2-4 seconds): the hook or problem, an attention-grabbing opening related to the content',
    '- Scene 2 (2-4 seconds): the solution or product shown in action',
    '- Scene 3 (1-3 seconds, optional): the result or benefit, the positive outcome',
    '',
    'Requirements:',
    '- 9:16 vertical format of Instagram Reels',
    '- Dialogue style: a conversational, natural and authentic presentation',
    '- Smooth transitions between the scenes',
    '- Dynamic movements and engaging visuals',
    '- No text overlays, logos or text elements',
    '- No watermarks, brand logos or graphical elements',
    '- Visual storytelling with a clear progression',
    '- Professional quality with good lighting',
    '- A natural, human-like presentation',
  ].join('\n');
}
