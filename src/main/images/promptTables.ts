/*
 * Supplies the fixed English phrases and the small choosers from which image prompts are put
 * together. The functions look words up by own keys only, so 'constructor' is not mistaken for an
 * entry; an unknown audience gives empty text, while an unknown ethnicity is used as it was
 * written. They keep no state, and randomness comes in as a parameter.
 */
import type { PeopleCount } from '../../models/image.js';

/** A uniform random number in [0, 1); the platform's source unless a test injects one. */
export type RandomSource = () => number;

/** A uniformly drawn entry of a non-empty list. */
export function pick<T>(list: readonly T[], random: RandomSource): T {
  // As `random()` stays below 1, the index stays below the length: with 4 entries, 0.99 gives
  // floor(3.96) = 3. An empty list would give `undefined` despite the return type.
  return list[Math.floor(random() * list.length)];
}

export const NO_PEOPLE_SENTENCE =
  'NO PEOPLE, NO HUMAN SUBJECTS, NO HUMAN FIGURES. The image focuses on concrete scenes with objects, landscapes, products in real settings or specific environments.';

export const PEOPLE_SENTENCES: Readonly<Record<PeopleCount, string>> = {
  none: NO_PEOPLE_SENTENCE,
  one: 'Include one person in the image, showing a concrete scene with a real person.',
  two: 'Include two people in the image, showing a concrete scene with real people interacting.',
  few: 'Include 3-4 people in the image, showing a concrete scene with a small group of people.',
  many: 'Include 5 or more people in the image, showing a concrete scene with many people.',
};

const ETHNICITY_WORDS: Readonly<Record<string, string>> = {
  asian: 'Asian',
  black: 'Black',
  white: 'White',
  latino: 'Latino/Hispanic',
  mixed: 'mixed ethnicity',
};

const AUDIENCE_SENTENCES: Readonly<Record<string, string>> = {
  professional:
    'Professional and corporate aesthetic. Show a real office environment, business setting or professional workspace scene.',
  creative:
    'Creative and artistic interpretation. Show a concrete creative workspace, art studio or creative activity scene.',
  casual:
    'Casual and approachable style. Show a real everyday setting, home environment or casual activity scene.',
};

/** The audience sentences for "professional", "creative" and "casual"; "" for any other audience. */
export function audienceSentences(audienceSegment: string | undefined): string {
  const key = audienceSegment ?? '';
  return Object.hasOwn(AUDIENCE_SENTENCES, key) ? AUDIENCE_SENTENCES[key] : '';
}

export interface PeopleWishes {
  humanCount?: string | number;
  humanGender?: string;
  humanEthnicity?: string;
}

/** The sentences that describe the people a user asked for with `showHuman` set. */
export function describePeople({ humanCount, humanGender, humanEthnicity }: PeopleWishes): string {
  // Brings a number and its text to one form, so 1 and '1' both meet the singular test below.
  const count =
    humanCount === undefined || humanCount === null || humanCount === '' ? '' : String(humanCount);
  const sentences = ['Include people in the image showing a concrete scene with real people.'];
  if (count) {
    // '5+' gives "Show 5 or more people", '1' gives "Show 1 person".
    const amount = count === '5+' ? '5 or more' : count;
    sentences.push(
      `Show ${amount}${count === '1' ? ' person' : ' people'} in a specific setting or activity.`,
    );
  }
  // 'mix' is a choice and not a word for the sentence. It adds text only beside a count other than
  // 1; without a count it adds nothing.
  if (humanGender && humanGender !== 'mix') {
    sentences.push(`The people should be ${humanGender}.`);
  } else if (humanGender === 'mix' && count && count !== '1') {
    sentences.push('Include a mix of genders.');
  }
  if (humanEthnicity && humanEthnicity !== 'any') {
    const word = Object.hasOwn(ETHNICITY_WORDS, humanEthnicity)
      ? ETHNICITY_WORDS[humanEthnicity]
      : humanEthnicity;
    sentences.push(`The people should be ${word}.`);
  }
  return sentences.join(' ');
}
