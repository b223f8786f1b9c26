/*
 * Pins the wording of the image prompts and the rules that decide which sentences appear. The
 * prompt builders take their random source as a parameter, so the tests pass functions with known
 * answers and can foretell each drawn word. The word lists and sentence tables are checked first,
 * then the enhanced prompt, the simpler fallback prompt and the request for a scene description.
 * Many assertions compare literal text, so rewording a prompt or reordering a list means changing
 * the expectations here too.
 */
import { describe, expect, it } from 'vitest';
import {
  ARTISTIC_APPROACHES,
  AVAILABLE_ASPECT_RATIOS,
  BACKGROUND_TYPES,
  COLOR_SCHEMES,
  LOCATION_TYPES,
  MOODS,
  PEOPLE_COUNT_OPTIONS,
  VISUAL_STYLES,
  type FeatureImageOptions,
} from '../../models/image.js';
import { buildEnhancedPrompt, buildFallbackPrompt, sceneDescriptionPrompt } from './featureImagePrompts.js';
import {
  NO_PEOPLE_SENTENCE,
  PEOPLE_SENTENCES,
  audienceSentences,
  describePeople,
  pick,
} from './promptTables.js';

/**
 * Makes a draw land on the first entry of a list.
 */
const first = () => 0;
/**
 * Stays just below 1, as Math.random does, so a draw lands on the last entry: for 30 entries,
 * 0.999999 * 30 is 29.99997, which rounds down to index 29.
 */
const last = () => 0.999999;
/** Answers the given numbers in turn, then keeps answering the last one. */
function sequence(...values: number[]) {
  // The index is clamped, so with two values the third call still gets the second one instead of
  // undefined.
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)];
}

const ARTICLE = { keyword: 'expense tracking', productName: 'ReceiptBox', title: 'Stop losing receipts' };

/**
 * Builds the prompt for the sample article. The extra fields are spread last, so they can replace
 * the blank scene description or the article's own fields. Unless a test passes another source,
 * whatever is drawn is the first entry of its list.
 */
function enhanced(
  options: FeatureImageOptions,
  extra: Partial<Parameters<typeof buildEnhancedPrompt>[0]> = {},
  random = first,
) {
  return buildEnhancedPrompt({ ...ARTICLE, options, sceneDescription: '', ...extra }, random);
}

describe('word lists', () => {
  const lists = {
    VISUAL_STYLES,
    COLOR_SCHEMES,
    MOODS,
    ARTISTIC_APPROACHES,
    LOCATION_TYPES,
    BACKGROUND_TYPES,
    PEOPLE_COUNT_OPTIONS,
    AVAILABLE_ASPECT_RATIOS,
  };
  it.each(Object.entries(lists))(
    '%s: every value can be drawn, the first and the last included',
    (_name, list) => {
      // Aims at the middle of each entry's share of the range, away from rounding at the edges.
      // With 15 entries, the first gets 0.5 / 15, about 0.033, and the last 14.5 / 15, about
      // 0.967.
      const drawn = new Set(list.map((_v, i) => pick(list, () => (i + 0.5) / list.length)));
      expect(drawn).toEqual(new Set(list));
      expect(pick(list, first)).toBe(list[0]);
      expect(pick(list, last)).toBe(list[list.length - 1]);
    },
  );

  it('hold the sizes the window and the prompts rely on', () => {
    // Adding or removing a word in one of these lists fails here on purpose, as the sizes are part
    // of what other code expects.
    expect(
      [VISUAL_STYLES, COLOR_SCHEMES, MOODS, ARTISTIC_APPROACHES, LOCATION_TYPES, BACKGROUND_TYPES].map(
        (l) => l.length,
      ),
    ).toEqual([30, 15, 15, 15, 20, 15]);
    // The comparison of sets above would not notice a word listed twice, which would also be drawn
    // twice as often.
    expect(new Set(VISUAL_STYLES).size).toBe(VISUAL_STYLES.length);
  });
});

describe('people and audience sentences', () => {
  // Each wish adds its own sentence after the fixed opening. A mix of genders is mentioned only
  // with a count above one: "1" with "mix" gives the singular sentence alone, and "mix" without a
  // count adds nothing. The count may be text or a number, "any" ethnicity adds nothing, "latino"
  // is spelled out, and an ethnicity without its own wording, such as "Nordic", is used as
  // written.
  it.each([
    [{}, 'Include people in the image showing a concrete scene with real people.'],
    [
      { humanCount: '1', humanGender: 'mix' },
      'Include people in the image showing a concrete scene with real people. Show 1 person in a specific setting or activity.',
    ],
    [
      { humanCount: '5+' },
      'Include people in the image showing a concrete scene with real people. Show 5 or more people in a specific setting or activity.',
    ],
    [
      { humanCount: 3, humanGender: 'mix' },
      'Include people in the image showing a concrete scene with real people. Show 3 people in a specific setting or activity. Include a mix of genders.',
    ],
    [{ humanGender: 'mix' }, 'Include people in the image showing a concrete scene with real people.'],
    [
      { humanGender: 'female' },
      'Include people in the image showing a concrete scene with real people. The people should be female.',
    ],
    [
      { humanEthnicity: 'latino' },
      'Include people in the image showing a concrete scene with real people. The people should be Latino/Hispanic.',
    ],
    [{ humanEthnicity: 'any' }, 'Include people in the image showing a concrete scene with real people.'],
    [
      { humanEthnicity: 'Nordic' },
      'Include people in the image showing a concrete scene with real people. The people should be Nordic.',
    ],
  ])('describePeople(%j)', (wishes, expected) => {
    expect(describePeople(wishes)).toBe(expected);
  });

  it('asks for "3-4" people for a few and for none with the no-people sentence', () => {
    expect(PEOPLE_SENTENCES.few.startsWith('Include 3-4 people')).toBe(true);
    expect(PEOPLE_SENTENCES.none).toBe(NO_PEOPLE_SENTENCE);
    expect(NO_PEOPLE_SENTENCE.startsWith('NO PEOPLE, NO HUMAN SUBJECTS, NO HUMAN FIGURES.')).toBe(true);
  });

  it.each([
    ['professional', 'Professional and corporate aesthetic.'],
    ['creative', 'Creative and artistic interpretation.'],
    ['casual', 'Casual and approachable style.'],
  ])('audience %s', (audience, opening) => {
    expect(audienceSentences(audience).startsWith(opening)).toBe(true);
  });

  // "toString" is here because plain objects inherit a member of that name: a bare table lookup
  // would find a function where an unknown audience must give an empty string.
  it.each(['general', '', undefined, 'toString', 'enterprise'])('audience %j adds nothing', (audience) => {
    expect(audienceSentences(audience)).toBe('');
  });
});

describe('enhanced prompt', () => {
  it('uses fixed styling, else the defaults, and names the colours', () => {
    const { prompt, styling } = enhanced({
      visualStyle: 'digital art',
      mood: 'bold',
      primaryColor: '#ff0000',
    });
    // Style and mood come from the options; the colour scheme and the approach were not given and
    // show the defaults.
    expect(styling).toEqual({
      style: 'digital art',
      colorScheme: 'neutral palette',
      mood: 'bold',
      artisticApproach: 'realistic',
    });
    expect(prompt).toContain(
      'Style: digital art. Color scheme: neutral palette. Mood: bold. Artistic approach: realistic. Primary color: #ff0000.',
    );
    expect(prompt).not.toContain('Secondary color');
    expect(
      prompt.startsWith(
        'Create a realistic blog post image showing a concrete scene about "Stop losing receipts" for "ReceiptBox". The article focuses on "expense tracking".',
      ),
    ).toBe(true);
  });

  it('draws all four styling values with random styling, ignoring fixed ones', () => {
    // Drawing the last entries makes the result differ from both the defaults and the fixed
    // "digital art", so a fixed value that slipped through would show.
    const { prompt, styling } = enhanced({ useRandomStyle: true, visualStyle: 'digital art' }, {}, last);
    expect(styling).toEqual({
      style: 'fine art photography',
      colorScheme: 'jewel tones',
      mood: 'powerful',
      artisticApproach: '3D rendered',
    });
    expect(prompt).toContain('Location: rooftop terrace. Background: vintage texture background.');
    expect(prompt).toContain(PEOPLE_SENTENCES.many);
  });

  // The description is trimmed and closed with a full stop. One made of spaces counts as missing,
  // so no empty "Scene:" label may remain.
  it('uses the scene description, or the two scene sentences when it is blank', () => {
    expect(enhanced({}, { sceneDescription: ' A desk covered with receipts ' }).prompt).toContain(
      'Scene: A desk covered with receipts.',
    );
    const blank = enhanced({}, { sceneDescription: '   ' }).prompt;
    expect(blank).not.toContain('Scene:');
    expect(blank).toContain(
      'Show a specific, concrete scene with real objects, settings, environments or people.',
    );
  });

  it('cuts a long summary to 200 characters and "..."', () => {
    // 250 characters lie above the limit, so 200 are kept and the dots added; "short" stays whole
    // and gets no dots, and a blank summary drops its sentence altogether.
    const summary = 'x'.repeat(250);
    expect(enhanced({}, { contentSummary: summary }).prompt).toContain(
      `Article content summary: "${'x'.repeat(200)}...".`,
    );
    expect(enhanced({}, { contentSummary: 'short' }).prompt).toContain('Article content summary: "short".');
    expect(enhanced({}, { contentSummary: ' ' }).prompt).not.toContain('Article content summary');
  });

  // The ratio is demanded only when one is given and random ratios are off; with both set, the
  // random option wins and the sentence disappears.
  it.each([
    [{ aspectRatio: '4:5' }, true],
    [{ aspectRatio: '4:5', useRandomAspectRatio: true }, false],
    [{ useRandomAspectRatio: true }, false],
    [{}, false],
  ])('ratio sentence for %j: %s', (options, present) => {
    const { prompt } = enhanced(options);
    expect(prompt.includes('CRITICAL ASPECT RATIO REQUIREMENT:')).toBe(present);
    // The example sizes must match the ratio asked for: 400 / 500, 800 / 1000 and 1080 / 1350 all
    // come to 0.8, which is 4:5.
    if (present) expect(prompt).toContain('400x500, 800x1000, 1080x1350');
  });

  // With random styling, the location and background appear whatever showHuman says. Without it,
  // they appear when the options say nothing about people, and a showHuman value or a humanCount
  // removes them. A humanCount without showHuman also leaves the prompt with no sentence about
  // people, which the empty string in the first row stands for.
  it.each([
    [
      'useRandomStyle not set, humanCount given, showHuman absent',
      { humanCount: '2' },
      { scene: false, people: '' },
    ],
    ['useRandomStyle not set, nothing about people', {}, { scene: true, people: NO_PEOPLE_SENTENCE }],
    [
      'useRandomStyle not set, showHuman false',
      { showHuman: false },
      { scene: false, people: NO_PEOPLE_SENTENCE },
    ],
    [
      'useRandomStyle not set, showHuman true',
      { showHuman: true, humanCount: '5+' },
      { scene: false, people: 'Show 5 or more people' },
    ],
    [
      'useRandomStyle set, showHuman true',
      { useRandomStyle: true, showHuman: true },
      { scene: true, people: 'Include people in the image showing' },
    ],
    [
      'useRandomStyle set, showHuman false',
      { useRandomStyle: true, showHuman: false },
      { scene: true, people: NO_PEOPLE_SENTENCE },
    ],
  ])('%s', (_name, options: FeatureImageOptions, { scene, people }) => {
    const { prompt } = enhanced(options);
    // These are the first entries of both lists, since the helper draws with `first` unless told
    // otherwise.
    expect(prompt.includes('Location: office environment. Background: blurred background.')).toBe(scene);
    // An empty expectation cannot be tested with toContain, which any text would pass, so the
    // openings of the people sentences are ruled out instead.
    if (people) expect(prompt).toContain(people);
    else expect(prompt).not.toMatch(/Include (one|two|3-4|5 or more) people|Include people|NO PEOPLE/);
  });

  it('adds the audience sentences for a known audience only', () => {
    expect(enhanced({}, { audienceSegment: 'creative' }).prompt).toContain(
      'Creative and artistic interpretation.',
    );
    expect(enhanced({}, { audienceSegment: 'general' }).prompt).not.toMatch(
      /corporate aesthetic|Creative and artistic interpretation|approachable style/,
    );
  });

  describe('extra prompts', () => {
    const extra = ['IMPORTANT: the focus area is the desk', 'Use warm light', 'Add a plant'];
    it('without random styling: all, focus first, in list order', () => {
      // The focus prompt is passed second and must come out first, while the other two keep their
      // order. "Add a plant." brings its own full stop, which must not be doubled.
      const { prompt } = enhanced(
        {},
        { extraPrompts: ['Use warm light', ...extra.slice(0, 1), 'Add a plant.'] },
      );
      expect(prompt).toContain(
        'High quality, clean design. IMPORTANT: the focus area is the desk. Use warm light. Add a plant.',
      );
    });
    // The focus prompt takes no part in the draw, so the choice is between the remaining two: the
    // first draw gives the warm light and the last one the plant.
    it.each([
      [first, 'Use warm light.'],
      [last, 'Add a plant.'],
    ])('with random styling: the focus prompt and one drawn other', (random, other) => {
      const { prompt } = enhanced({ useRandomStyle: true }, { extraPrompts: extra }, random);
      expect(prompt).toContain(`High quality, clean design. IMPORTANT: the focus area is the desk. ${other}`);
      expect(prompt).not.toContain(other === 'Add a plant.' ? 'Use warm light' : 'Add a plant');
    });
    it('a blank draw adds nothing', () => {
      const { prompt } = enhanced({ useRandomStyle: true }, { extraPrompts: ['  '] });
      // The people sentence has to follow directly after a single space, so a blank prompt leaves
      // neither a stray full stop nor a gap.
      expect(prompt).toMatch(/High quality, clean design\. (NO PEOPLE|Include)/);
    });
  });

  it('ends with the no-text demands', () => {
    const { prompt } = enhanced({});
    expect(prompt).toContain(
      'CRITICAL: NO TEXT, NO WORDS, NO LETTERS, NO WRITING, NO TYPOGRAPHY, NO WATERMARKS, NO LOGOS.',
    );
    // The pattern allows no full stop before the closing one and is tied to the end, so nothing
    // may be added after this demand.
    expect(prompt).toMatch(/CRITICAL: Always show a concrete, realistic scene[^.]*\.$/);
  });
});

describe('fallback prompt', () => {
  it('draws style, colour scheme, location, background and people and names no mood or approach', () => {
    const { prompt, styling } = buildFallbackPrompt(
      { title: 'Stop losing receipts' },
      sequence(0, 0.999999, 0, 0.999999, 0.5),
    );
    expect(styling).toEqual({ style: 'professional photography', colorScheme: 'jewel tones' });
    expect(
      prompt.startsWith(
        'Create a professional photography image showing a concrete, realistic scene about "Stop losing receipts".',
      ),
    ).toBe(true);
    expect(prompt).toContain(
      'Color scheme: jewel tones. Location: office environment. Background: vintage texture background.',
    );
    expect(prompt).toContain(PEOPLE_SENTENCES.two);
    expect(prompt).not.toMatch(/Mood:|Artistic approach:/);
  });

  it('cuts the summary to 150 characters and honours the people options', () => {
    const { prompt } = buildFallbackPrompt(
      { title: 'T', contentSummary: 'y'.repeat(250), showHuman: true, humanGender: 'male' },
      first,
    );
    // The fallback prompt has a shorter limit than the enhanced one: 150 of the 250 characters
    // remain, followed by the dots.
    expect(prompt).toContain(`Content context: "${'y'.repeat(150)}...".`);
    expect(prompt).toContain('The people should be male.');
    // Drawing with `last` would ask for many people, so the no-people sentence can come only from
    // showHuman being false.
    expect(buildFallbackPrompt({ title: 'T', showHuman: false }, last).prompt).toContain(NO_PEOPLE_SENTENCE);
  });
});

describe('scene description request', () => {
  it('names the article, cuts the summary to 200 characters without dots and ends with the cue', () => {
    const prompt = sceneDescriptionPrompt({ ...ARTICLE, contentSummary: 'z'.repeat(250) });
    expect(prompt).toContain('"Stop losing receipts"');
    expect(prompt).toContain('"expense tracking"');
    expect(prompt).toContain('Requirements:');
    expect(prompt).toContain('2-3 sentences maximum');
    // The line break directly after the 200th character shows that no dots were added, unlike in
    // the two image prompts.
    expect(prompt).toContain(`Context: ${'z'.repeat(200)}\n`);
    expect(prompt).not.toContain('z'.repeat(201));
    // The cue has to stay the very last text, so that the answer continues with the description
    // itself.
    expect(prompt.endsWith('Scene description:')).toBe(true);
    // The sample article has no summary, and then the whole context line is left out.
    expect(sceneDescriptionPrompt(ARTICLE)).not.toContain('Context:');
  });
});
