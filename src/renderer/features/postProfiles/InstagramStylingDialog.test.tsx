/*
 * Drives the styling dialog through its visible controls and checks the record it hands to
 * onGenerate. The tests cover the splitting of phrases, the missing profile, the untouched opening
 * record, presets against overrides, and the notes under the fields. A shared helper renders the
 * open dialog with one profile and collects what the callbacks receive in plain arrays.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import type { PostProfile } from '../../../models/postProfile';
import type { StylingOptions } from '../../../models/website';
import { InstagramStylingDialog, phrasesOf } from './InstagramStylingDialog';

// Unmounts the rendered dialog after each test, so that role and label queries in the next one do
// not find two.
afterEach(cleanup);

const profile = { _id: 'p1', keywordForSEO: 'solar', productName: 'Sunny panels' } as PostProfile;

/**
 * The closed array gains one entry per onClose call, which lets a test check both that the dialog
 * closed and how often.
 */
function show(onGenerate: (p: PostProfile, s: StylingOptions) => void, closed: string[] = []) {
  render(
    <InstagramStylingDialog
      isOpen
      onClose={() => closed.push('closed')}
      profile={profile}
      onGenerate={onGenerate}
    />,
  );
}

it.each([
  [' modern look ,, vibrant colors, ', ['modern look', 'vibrant colors']],
  ['', []],
  ['one', ['one']],
])('the phrases of %j are %j', (text, phrases) => {
  expect(phrasesOf(text)).toEqual(phrases);
});

it('shows nothing without a profile', () => {
  render(
    <InstagramStylingDialog isOpen onClose={() => undefined} profile={null} onGenerate={() => undefined} />,
  );
  expect(screen.queryByRole('dialog')).toBeNull();
});

it('hands back the opening record untouched, without the four style fields', async () => {
  const got: StylingOptions[] = [];
  const closed: string[] = [];
  show((_p, s) => void got.push(s), closed);
  fireEvent.click(screen.getByRole('button', { name: /Generate Instagram Post/ }));
  // Closing happens after the awaited onGenerate, so this wait also ensures that the record has
  // arrived before it is compared.
  await waitFor(() => expect(closed).toEqual(['closed']));
  expect(got[0]).toEqual({
    presetStyle: 'random',
    aspectRatio: '1:1',
    showHuman: true,
    humanCount: '1',
    humanGender: 'mix',
    humanEthnicity: 'any',
    primaryColor: '#FF5733',
    secondaryColor: '#33C3F0',
    extraPrompts: ['Instagram square format', 'Social media optimized', 'Eye-catching design'],
  });
});

it('a preset replaces an override, people stay when unticked, and a short colour blocks the confirmation', async () => {
  const got: StylingOptions[] = [];
  show((_p, s) => void got.push(s));
  const choose = (name: RegExp) => {
    // The trigger is named after the current preset, so the pattern covers the names it has in the
    // course of this test.
    fireEvent.click(screen.getByRole('button', { name: /Random Style|Natural|Vintage/ }));
    fireEvent.click(screen.getByRole('option', { name }));
  };
  choose(/Natural & Organic/);
  fireEvent.change(screen.getByLabelText('Override Mood'), { target: { value: 'bold' } });
  fireEvent.change(screen.getByLabelText('Override Visual Style'), { target: { value: '' } });
  // The detail line prints the label, a space and the value, so a cleared override leaves just the
  // trailing space.
  expect(screen.getByText('Visual Style:').textContent).toBe('Visual Style: ');
  choose(/Vintage & Retro/);
  fireEvent.change(screen.getByLabelText('Number of People'), { target: { value: '3' } });
  fireEvent.click(screen.getByLabelText('Include people in the generated image'));
  // Unticking hides the people fields but leaves their values in the record, which is why
  // humanCount is still expected as "3" below.
  expect(screen.queryByLabelText('Number of People')).toBeNull();
  fireEvent.change(screen.getByLabelText('Primary Color'), { target: { value: '#12345' } });
  fireEvent.click(screen.getByRole('button', { name: /Generate Instagram Post/ }));
  await Promise.resolve();
  // Submitting calls onGenerate before its first await, so an accepted colour would already have
  // filled the array by now.
  expect(got).toEqual([]);
  fireEvent.change(screen.getByLabelText('Primary Color'), { target: { value: '#123456' } });
  fireEvent.click(screen.getByRole('button', { name: /Generate Instagram Post/ }));
  await waitFor(() => expect(got).toHaveLength(1));
  expect(got[0]).toMatchObject({
    presetStyle: 'vintage_retro',
    visualStyle: 'vintage retro',
    mood: 'timeless',
    showHuman: false,
    humanCount: '3',
    primaryColor: '#123456',
  });
});

it('says of the preset, its overrides, the people, the colours and the phrases that they are kept with the post', () => {
  show(() => undefined);
  fireEvent.click(screen.getByRole('button', { name: /Random Style/ }));
  // A preset other than the random one is needed, because the override hint is drawn only then.
  fireEvent.click(screen.getByRole('option', { name: /Bold & Geometric/ }));
  const kept = 'Kept with the post for reference; the image follows the layout template.';
  const hints = [...document.querySelectorAll('.field-hint')].map((hint) => hint.textContent);
  // In page order: the preset, its overrides, the people, the two colours and the phrases.
  expect(hints.filter((hint) => hint?.includes(kept))).toEqual([
    kept,
    `Override the preset settings with your own choices. Leave empty to use preset values. ${kept}`,
    kept,
    kept,
    kept,
    `Comma-separated styling phrases. ${kept}`,
  ]);
  // The preset's own description stays as it is.
  expect(hints).toContain('Strong geometric patterns with bold contrast');
});
