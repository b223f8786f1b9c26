/*
 * Checks the two prompt builders as plain string functions: the quoted subject they share, the
 * lengths, format and scene lines that tell them apart, and the error for a caption that is not a
 * string. One table drives both builders, so a change to the common subject text shows in either.
 */
import { describe, expect, it } from 'vitest';
import { createInstagramReelPrompt, createInstagramVideoPrompt } from './videoPrompts.js';

describe('video prompts', () => {
  it.each([
    ['Fresh bread daily', ['#bakery', 'bread'], '"Fresh bread daily #bakery bread"'],
    ['  Fresh bread daily  ', [], '"Fresh bread daily"'],
    ['', ['#only'], '"#only"'],
  ])('quote the caption %j with its hashtags as they come', (caption, hashtags, subject) => {
    for (const prompt of [
      createInstagramVideoPrompt(caption, hashtags),
      createInstagramReelPrompt(caption, hashtags),
    ]) {
      expect(prompt).toContain(`about: ${subject}`);
      expect(prompt).toContain('"Dialogue style"');
    }
  });

  it('asks a short video of 3-5 seconds and a reel of 5-10 seconds in 2-3 vertical scenes', () => {
    expect(createInstagramVideoPrompt('c')).toMatch(/3-5 second Instagram video/);
    const reel = createInstagramReelPrompt('c');
    expect(reel).toMatch(/5-10 second Instagram Reel .* 2-3 connected scenes/);
    expect(reel).toContain('9:16 vertical format');
    // The count takes the scene lines of the list, so the optional third scene counts too.
    expect(reel.match(/^- Scene \d/gm)).toHaveLength(3);
  });

  it('refuses a caption that is not text', () => {
    expect(() => createInstagramReelPrompt(undefined)).toThrow('Valid caption string is required');
    expect(() => createInstagramVideoPrompt(null, ['#a'])).toThrow('Valid caption string is required');
  });
});
