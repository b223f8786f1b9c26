/*
 * Pins the wording and structure of the Instagram image prompt, and the mapping from Instagram
 * aspect ratios to the image model's. The prompt cases lay a few fields over one shared option
 * set, build the prompt, and check either the whole text or one section cut out by its heading.
 * Those cuts rely on the builder putting a blank line between sections and one bullet on a line,
 * so changing either separator breaks them.
 */
import { describe, expect, it } from 'vitest';
import {
  buildInstagramImagePrompt,
  mapInstagramAspectRatioToGemini3,
  type InstagramImagePromptOptions,
} from './instagramImagePromptUtils.js';

const BASE: InstagramImagePromptOptions = {
  keywordForSEO: 'home composting',
  language: 'Deutsch',
  hasLogoImage: false,
  stylePreset: 'vintage_retro',
  branding: 'Earthy and warm',
  primaryColor: '#00ff00',
  secondaryColor: '#0000ff',
  context: 'ignored context',
};

/**
 * Kept in the order the builder writes them, because the tests address sections by index: 3 is the
 * do-not-change list, 4 the logo and brand rules, 5 the reminders. The hint section is left out,
 * as it appears only when a hint is given.
 */
const HEADINGS = [
  'CRITICAL INSTRUCTION: A TEMPLATE IMAGE HAS BEEN PROVIDED AS THE FIRST IMAGE IN THIS REQUEST.',
  '1. REPLACE THE MAIN IMAGE/ILLUSTRATION:',
  '2. REPLACE THE TEXT CONTENT:',
  'ABSOLUTELY DO NOT CHANGE ANYTHING ELSE - THESE MUST BE IDENTICAL TO TEMPLATE:',
  'LOGO AND BRAND NAME HANDLING:',
  'FINAL CRITICAL REMINDERS:',
];

/**
 * The heading has to open its section. A missing one gives an empty string, which splits into a
 * single line and so fails the length checks.
 */
function section(prompt: string, heading: string): string {
  return prompt.split('\n\n').find((s) => s.startsWith(heading)) ?? '';
}

describe('buildInstagramImagePrompt', () => {
  it('writes its sections in order and leaves the styling fields out', () => {
    const prompt = buildInstagramImagePrompt(BASE);
    const positions = HEADINGS.map((h) => prompt.indexOf(h));
    // Presence is checked before order: a missing first heading gives -1, which would still leave
    // the list sorted.
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(prompt.startsWith(HEADINGS[0])).toBe(true);
    expect(prompt).toContain('relevant to the topic: "home composting"');
    expect(prompt).toContain('in Deutsch language');
    expect(prompt).toContain('3-7 words');
    // One heading line and nine bullets; the reminders checked next have one heading line and six
    // bullets.
    expect(section(prompt, HEADINGS[3]).split('\n')).toHaveLength(10);
    expect(section(prompt, HEADINGS[5]).split('\n')).toHaveLength(7);
    for (const unused of ['vintage_retro', 'Earthy and warm', '#00ff00', '#0000ff', 'ignored context']) {
      expect(prompt).not.toContain(unused);
    }
    expect(prompt).not.toContain('IMAGE GENERATION HINT');
  });

  it.each([
    ['an empty keyword', { keywordForSEO: '' }, 'relevant to the topic: "general"'],
    ['a product', { productName: 'CompostPro' }, '"home composting" (Product/Theme: CompostPro)'],
    [
      'a hint',
      { imageHintPrompt: '  show a garden  ' },
      'IMAGE GENERATION HINT: show a garden\n(Apply this hint ONLY to the new image content, NOT to the overall design)',
    ],
    ['short suggested content', { suggestedContent: 'Compost in winter' }, '"Compost in winter"'],
    ['long suggested content', { suggestedContent: 'a'.repeat(250) }, `"${'a'.repeat(200)}..."`],
  ])('%s', (_name, extra, expected) => {
    expect(buildInstagramImagePrompt({ ...BASE, ...extra })).toContain(expected);
  });

  it('adds no hint section for a hint of blanks and no reference bullet without content', () => {
    const prompt = buildInstagramImagePrompt({ ...BASE, imageHintPrompt: '   ', suggestedContent: '' });
    expect(prompt).not.toContain('IMAGE GENERATION HINT');
    expect(prompt).not.toContain('as reference');
  });

  it.each([
    [{ hasLogoImage: true, accountName: 'Green Bin Co' }, ['provided logo image', '"Green Bin Co"']],
    [
      { hasLogoImage: false, accountName: 'Green Bin Co' },
      ['Remove any logo or brand mark', '"Green Bin Co"'],
    ],
    [{ hasLogoImage: true }, ['provided logo image', 'Remove any company or brand name']],
    [{ hasLogoImage: false }, ['Remove all logos, brand marks and company names']],
  ])('logo and brand handling for %j', (extra, expected) => {
    // Dropping the heading line leaves the bullets, so expected text i is compared with bullet i
    // and the count rules out extra ones.
    const lines = section(buildInstagramImagePrompt({ ...BASE, ...extra }), HEADINGS[4])
      .split('\n')
      .slice(1);
    expect(lines).toHaveLength(expected.length);
    expected.forEach((text, i) => expect(lines[i]).toContain(text));
  });
});

describe('mapInstagramAspectRatioToGemini3', () => {
  // "3:4" is a result in the table but not a key, so it falls back to "1:1". "toString" exists on
  // every plain object and must not count as an entry.
  it.each([
    ['1:1', '1:1'],
    ['16:9', '16:9'],
    ['4:5', '3:4'],
    ['9:16', '3:4'],
    ['3:4', '1:1'],
    ['4:3', '1:1'],
    ['', '1:1'],
    [undefined, '1:1'],
    ['toString', '1:1'],
  ])('%j -> %s', (ratio, expected) => {
    expect(mapInstagramAspectRatioToGemini3(ratio)).toBe(expected);
  });
});
