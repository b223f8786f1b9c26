/*
 * Pins down the exact user texts and rule order of the request checks, and the layout of the
 * composed caption. Most validation rows start from a valid request and break one rule, so the
 * expected message can come only from that rule. The numbers in the row names follow the order in
 * which the checks run. The composition rows compare whole strings, line breaks included.
 */
import { describe, expect, it } from 'vitest';
import type { InstagramPublishRequest } from '../../models/instagram.js';
import { processCaption, validatePostData } from './publishRequest.js';

const SINGLE: InstagramPublishRequest = {
  caption: 'Hello',
  mediaPath: 'data:image/png;base64,AA',
  mediaType: 'photo',
};
/**
 * mediaPath is set to undefined to cancel the value spread from SINGLE, which shows that a
 * carousel passes without it.
 */
const CAROUSEL: InstagramPublishRequest = {
  ...SINGLE,
  mediaPath: undefined,
  isCarousel: true,
  mediaPaths: ['a', 'b'],
};

describe('validatePostData', () => {
  // Length counts UTF-16 code units and the emoji takes two: 1100 of them make 2200 and pass, and
  // one more letter makes 2201. The last row breaks several rules at once and expects only the
  // caption's message.
  it.each<[string, Partial<InstagramPublishRequest>, string | null]>([
    ['a valid single photo', SINGLE, null],
    ['a valid carousel without mediaPath', CAROUSEL, null],
    ['1: a blank caption', { ...SINGLE, caption: ' \n ' }, 'Caption is required'],
    ['2: 2200 code units', { ...SINGLE, caption: '😀'.repeat(1100) }, null],
    [
      '2: 2201 code units',
      { ...SINGLE, caption: 'a' + '😀'.repeat(1100) },
      'Caption is too long. Instagram has a 2200 character limit.',
    ],
    [
      '3: no list',
      { ...CAROUSEL, mediaPaths: undefined },
      'Carousel posts require mediaPaths array with at least one image',
    ],
    ['4: one entry', { ...CAROUSEL, mediaPaths: ['a'] }, 'Carousel posts must have at least 2 images'],
    [
      '5: eleven entries',
      { ...CAROUSEL, mediaPaths: Array(11).fill('a') },
      'Carousel posts can have at most 10 images',
    ],
    [
      '6: a blank third entry',
      { ...CAROUSEL, mediaPaths: ['a', 'b', '  '] },
      'Media path at index 2 is required for carousel post',
    ],
    ['7: no photo', { ...SINGLE, mediaPath: ' ' }, 'Media path is required'],
    ['8: a reel', { ...SINGLE, mediaType: 'reel' }, 'Media type must be either "photo" or "video"'],
    ['9: a tag without #', { ...SINGLE, hashtags: ['#ok', 'bad'] }, 'All hashtags must start with #'],
    [
      '10: a mention without @',
      { ...SINGLE, hashtags: ['#ok'], mentions: ['bob'] },
      'All mentions must start with @',
    ],
    [
      'the first broken rule wins',
      { caption: '', mediaType: 'reel', hashtags: ['x'] },
      'Caption is required',
    ],
  ])('%s', (_name, request, message) => {
    expect(validatePostData(request)).toBe(message);
  });
});

describe('processCaption', () => {
  // In the first row #bakery and #Bread leave the end of the caption, the request's #bread is
  // dropped as a duplicate, and #local is appended. #café stays in the body because é is outside
  // the ASCII tag pattern, so no trailing run matches.
  it.each<[string, string, string[], string[], string]>([
    [
      'the example',
      ' Fresh bread daily #bakery #Bread ',
      ['#bread', '#local'],
      ['@baker'],
      '@baker Fresh bread daily\n\n#bakery #Bread #local',
    ],
    ['case-insensitive merge', 'Deals #Sale #sale #SALE', ['#sale'], [], 'Deals\n\n#Sale'],
    ['hashtags only', '#one #two', [], [], '\n\n#one #two'],
    ['a tag with an accented letter', 'Visit the #café', ['#coffee'], [], 'Visit the #café\n\n#coffee'],
    ['a tag right after a letter', 'word#tag', [], [], 'word\n\n#tag'],
    ['no tags at all', ' plain text ', [], ['@a', '@b'], '@a @b plain text'],
  ])('%s', (_name, caption, hashtags, mentions, composed) => {
    expect(processCaption(caption, hashtags, mentions)).toBe(composed);
  });
});
