/*
 * Checks how branding analysis texts from a model reach the screen. The first group feeds strings
 * straight to the marker stripper; the second renders single sections with incomplete or odd data
 * and reads the resulting DOM; the third drives the history dialog through clicks, the Escape key
 * and focus. Sections and dialog get their data and callbacks as props, so mocks stand in for the
 * owner and no service is needed. Each test renders into the one shared document, which is emptied
 * after it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import type { BrandingAnalysis } from '../../../models/research';
import { BrandingHistoryDialog } from './BrandingHistoryDialog';
import {
  BrandingSummarySection,
  ClientGrowthSection,
  CollapsibleSection,
  ComparableBrandsSection,
} from './BrandingViews';
import { stripCitationMarkers } from './modelText';

// Without this unmount, elements of one test would still be found by the screen queries of the
// next.
afterEach(() => cleanup());

describe('stripCitationMarkers', () => {
  // Each row is an input and its expected result. Brackets holding digits, commas and spaces go,
  // while [a] and [1-2] stay. The ends are trimmed but inner spaces are not merged: taking [12,3]
  // out of the last row leaves the space on either side of it, hence the double space.
  it.each([
    [undefined, ''],
    ['', ''],
    ['Grow trials [1, 2]', 'Grow trials'],
    ['Fast [1].', 'Fast .'],
    ['[3][4,5]', ''],
    ['Keep [a] and [1-2]', 'Keep [a] and [1-2]'],
    ['  Lead [12,3] text  ', 'Lead  text'],
  ])('%j gives %j', (input, output) => {
    expect(stripCitationMarkers(input)).toBe(output);
  });
});

describe('analysis views', () => {
  it('show model texts as text without markers, never as markup', () => {
    const { container } = render(
      <BrandingSummarySection
        summary={{ headline: '[1][2]', coreMessage: '<b>bold</b> claim [4]', differentiators: [] }}
        product={{ name: 42, valueProposition: [], keywords: [], url: '' }}
      />,
    );
    // A headline made of nothing but markers ends up empty, yet its paragraph is still rendered.
    expect(container.querySelector('.branding-headline')?.textContent).toBe('');
    expect(screen.getByText('<b>bold</b> claim')).toBeTruthy();
    // Finding the literal tags as text and no b element together show that the string was not
    // parsed as HTML.
    expect(container.querySelector('b')).toBeNull();
    expect(screen.getByText('No differentiators provided.')).toBeTruthy();
    // The name is given as the number 42, because a model's answer need not keep to the declared
    // types.
    expect(screen.getByText('42')).toBeTruthy();
  });

  // The ftp row has a scheme and a host and is still no link, so being a well-formed address is
  // not enough.
  it.each([
    ['N/A', false],
    ['ftp://files.example/brand', false],
    ['https://rival.example/', true],
  ])('a brand website %s is a link: %s', (website, link) => {
    const brand = {
      brandName: 'Rival',
      website,
      positioning: '',
      message: '',
      tone: '',
      visualIdentity: '',
      strengths: [],
      weaknesses: [],
      keyTakeaway: '',
    };
    render(<ComparableBrandsSection brands={[brand]} />);
    // The website text is shown in either case; the tag of the element that holds it tells link
    // from plain text.
    expect(screen.getByText(website).tagName === 'A').toBe(link);
    expect(screen.getByText('No strengths listed.')).toBeTruthy();
  });

  it('keeps a campaign channel as written and says when lists are empty', () => {
    render(
      <ClientGrowthSection
        plan={{
          channelIdeas: [],
          partnershipIdeas: ['Schools [2]'],
          communityIdeas: [],
          contentIdeas: [],
          campaignIdeas: [
            { channel: 'Email [1]', title: 'Write [1]', objective: '', keyMessage: '', successMetric: '' },
          ],
        }}
      />,
    );
    // Channel and title both carry [1]; the channel keeps it and the title loses it.
    expect(screen.getByText('Email [1]')).toBeTruthy();
    expect(screen.getByText('Write')).toBeTruthy();
    expect(screen.getByText('Schools')).toBeTruthy();
    expect(screen.getByText('No channel ideas provided.')).toBeTruthy();
    // Takes the growth section out first, so the next query sees the brands section alone.
    cleanup();
    render(<ComparableBrandsSection brands={[]} />);
    expect(screen.getByText('No comparable brands were identified in this analysis.')).toBeTruthy();
  });

  it('a closed section renders no content and asks its owner on a click', () => {
    const onToggle = vi.fn();
    const { rerender } = render(
      <CollapsibleSection
        id="summary"
        title="Branding Summary"
        icon={null}
        isOpen={false}
        onToggle={onToggle}
      >
        <p>inside</p>
      </CollapsibleSection>,
    );
    expect(screen.queryByText('inside')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Branding Summary' }));
    expect(onToggle).toHaveBeenCalledTimes(1);
    // The click only called the mock, which changes no prop, so the section opens here because its
    // owner passes isOpen.
    rerender(
      <CollapsibleSection id="summary" title="Branding Summary" icon={null} isOpen onToggle={onToggle}>
        <p>inside</p>
      </CollapsibleSection>,
    );
    expect(document.getElementById('summary-content')?.textContent).toBe('inside');
    expect(screen.getByRole('button', { name: 'Branding Summary' }).getAttribute('aria-expanded')).toBe(
      'true',
    );
  });
});

describe('history dialog', () => {
  // Builds a saved analysis. Just the id 'b' gets a source address, so other rows have to fall
  // back to N/A.
  const entry = (id: string | undefined, savedAt: string | undefined, name: string): BrandingAnalysis => ({
    _id: id,
    savedAt,
    product: { name, valueProposition: [], keywords: [], url: '' },
    summary: { headline: `${name} headline`, differentiators: [] },
    metadata: id === 'b' ? { sourceUrl: 'https://acme.example/p' } : undefined,
  });

  it('lists newest first, undated last, and deletes by id without touching the given list', () => {
    // The given order is Old, Undated, New. Neither this order nor its reverse equals the expected
    // New, Old, Undated, so a list that is merely passed through or turned round fails.
    const entries = [
      entry('a', '2026-01-01T10:00:00.000Z', 'Old'),
      entry(undefined, undefined, 'Undated'),
      entry('b', '2026-03-01T10:00:00.000Z', 'New'),
    ];
    const onDelete = vi.fn();
    const onLoad = vi.fn();
    render(
      <BrandingHistoryDialog
        entries={entries}
        isLoading={false}
        onClose={vi.fn()}
        onLoad={onLoad}
        onDelete={onDelete}
      />,
    );
    const rows = [...document.querySelectorAll('.branding-history-row')];
    expect(rows.map((r) => r.querySelector('h3')?.textContent)).toEqual(['New', 'Old', 'Undated']);
    expect(rows[0].textContent).toContain('URL: https://acme.example/p');
    expect(rows[2].textContent).toContain('Saved: N/A · URL: N/A');
    // Array.sort works in place, so sorting the prop itself would show up here as a changed order.
    expect(entries.map((e) => e.product?.name)).toEqual(['Old', 'Undated', 'New']);
    // The undated entry has no id, so its delete button must not reach the owner.
    fireEvent.click(rows[2].querySelector('button:last-child')!);
    expect(onDelete).not.toHaveBeenCalled();
    fireEvent.click(rows[0].querySelector('button:last-child')!);
    expect(onDelete).toHaveBeenCalledWith('b');
    fireEvent.click(rows[1].querySelector('button')!);
    // Row 1 on screen is entry 0 of the given list: loading must hand over the entry of the row,
    // not the one at the row's index.
    expect(onLoad).toHaveBeenCalledWith(entries[0]);
  });

  it('takes the focus, closes on Escape but not on its backdrop, and gives the focus back', () => {
    // Holds the open state for real, so that closing unmounts the dialog and the return of the
    // focus can be observed.
    const Page = () => {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setOpen(true)}>
            History
          </button>
          {open && (
            <BrandingHistoryDialog
              entries={[entry('a', '2026-01-01T10:00:00.000Z', 'Old')]}
              isLoading={false}
              onClose={() => setOpen(false)}
              onLoad={vi.fn()}
              onDelete={vi.fn()}
            />
          )}
        </>
      );
    };
    render(<Page />);
    const opener = screen.getByRole('button', { name: 'History' });
    // fireEvent.click does not move the focus as a user's click would, so the opener is focused by
    // hand.
    opener.focus();
    fireEvent.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'Branding Analysis History' });
    expect(dialog.contains(document.activeElement)).toBe(true);
    fireEvent.click(dialog.parentElement!.querySelector('.dialog-backdrop')!);
    expect(screen.getByRole('dialog', { name: 'Branding Analysis History' })).toBeTruthy();
    // Sent to the body, above the dialog, so the key has to be heard outside the dialog's own
    // element.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});
