/*
 * Exercises the confirmation dialog against a started window bridge, so that what a click saves
 * can be read back from the storage service. The tests cover a failing save, a successful append
 * and what is drawn at each opening. Each test gets its own bridge, while the proposals are shared
 * by all of them and must not be changed.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { PostProfile } from '../../../models';
import { startWindowBridge, type WindowBridge } from '../../../../test/windowBridge';
import { PostProfileConfirmationDialog } from './PostProfileConfirmationDialog';

let bridge: WindowBridge;
const proposals: PostProfile[] = ['a', 'b', 'c'].map((k) => ({
  _id: `${k}-proposal`,
  keywordForSEO: `keyword ${k}`,
  productName: `Product ${k}`,
  websiteIds: ['w1'],
  createdAt: '2020-01-01T00:00:00.000Z',
}));

beforeEach(async () => {
  // Silenced because the failing save makes the dialog log its error.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  bridge = await startWindowBridge();
});
afterEach(async () => {
  cleanup();
  await bridge.stop();
  vi.restoreAllMocks();
});

it('stores fresh copies of the chosen proposals after what is stored, or says why not', async () => {
  await bridge.services.storageService.savePostProfiles([
    { _id: 'kept', keywordForSEO: 'k', productName: 'K' },
  ]);
  const added: PostProfile[][] = [];
  const view = (profiles: PostProfile[]) => (
    <PostProfileConfirmationDialog
      isOpen
      onClose={() => {}}
      profiles={profiles}
      onProfilesAdded={(p) => added.push(p)}
    />
  );
  const { rerender } = render(view([]));
  expect(screen.getByText('0 of 0 profiles selected')).toBeTruthy();
  expect((screen.getByRole('button', { name: 'Add 0 Profiles' }) as HTMLButtonElement).disabled).toBe(true);

  // A new list given to the dialog that is already open selects all of it, hence the offer to
  // deselect.
  rerender(view(proposals));
  expect(screen.getByRole('button', { name: 'Deselect All' })).toBeTruthy();
  fireEvent.click(screen.getByRole('checkbox', { name: 'keyword b' }));
  expect(screen.getByText('2 of 3 profiles selected')).toBeTruthy();

  // Broken only now, after the stored profile was written and the dialog drawn, so the failure
  // falls into the click on Add.
  await bridge.breakDataFolder();
  fireEvent.click(screen.getByRole('button', { name: 'Add 2 Profiles' }));
  await waitFor(() => expect(screen.getByText('Failed to save profiles to storage')).toBeTruthy());
  // A failed save reports nothing to the parent, and the selection stays for another try.
  expect(added).toEqual([]);
  expect(screen.getByText('2 of 3 profiles selected')).toBeTruthy();
});

it('appends the copies with new ids and times, in proposal order', async () => {
  await bridge.services.storageService.savePostProfiles([
    { _id: 'kept', keywordForSEO: 'k', productName: 'K' },
  ]);
  const added: PostProfile[][] = [];
  render(
    <PostProfileConfirmationDialog
      isOpen
      onClose={() => {}}
      profiles={proposals}
      onProfilesAdded={(p) => added.push(p)}
    />,
  );
  // This click lands on the card and not on its checkbox; it takes "a" out, so two of three
  // remain.
  fireEvent.click(screen.getByText('keyword a'));
  fireEvent.click(screen.getByRole('button', { name: 'Add 2 Profiles' }));
  await waitFor(() => expect(added).toHaveLength(1));
  const stored = await bridge.services.storageService.getPostProfiles();
  expect(stored.map((p) => p.keywordForSEO)).toEqual(['k', 'keyword b', 'keyword c']);
  // The callback gets just the new copies, without the profile that was stored before.
  expect(added).toEqual([stored.slice(1)]);
  for (const copy of stored.slice(1)) {
    // Thirteen digits of the time in milliseconds, then one to nine base-36 digits.
    expect(copy._id).toMatch(/^\d{13}[0-9a-z]{1,9}$/);
    expect(copy.websiteIds).toEqual(['w1']);
    expect(copy.createdAt).not.toBe('2020-01-01T00:00:00.000Z');
    expect(copy.updatedAt).toBe(copy.createdAt);
  }
});

it('shows every proposal selected in its very first frame, at each opening', () => {
  // What the window draws: each commit, before any effect could change it.
  const frames: string[] = [];
  function Frames() {
    // Without a dependency list this runs each time Frames renders, before the browser paints. A
    // click inside the dialog re-renders only the dialog, so deselecting "a" below records no
    // frame.
    useLayoutEffect(() => {
      const count = document.body.querySelector('.toolbar span')?.textContent;
      // The Add button is the last one in the document, as the dialog's actions come after its
      // list.
      const add = [...document.body.querySelectorAll('button')].at(-1)?.textContent;
      if (count) frames.push(`${count} | ${add}`);
    });
    return null;
  }
  const view = (isOpen: boolean, profiles: PostProfile[]) => (
    <>
      <PostProfileConfirmationDialog
        isOpen={isOpen}
        onClose={() => {}}
        profiles={profiles}
        onProfilesAdded={() => {}}
      />
      <Frames />
    </>
  );
  const { rerender } = render(view(false, proposals));
  rerender(view(true, proposals));
  expect(frames).toEqual(['3 of 3 profiles selected | Add 3 Profiles']);
  fireEvent.click(screen.getByRole('checkbox', { name: 'keyword a' }));
  rerender(view(false, proposals));
  rerender(view(true, proposals));
  expect(screen.getByText('3 of 3 profiles selected')).toBeTruthy();
  rerender(view(true, proposals.slice(1)));
  // Opening, reopening with the same list, and a shorter list while open give one frame each.
  // Closed renders have no count and are skipped.
  expect(frames).toEqual([
    '3 of 3 profiles selected | Add 3 Profiles',
    '3 of 3 profiles selected | Add 3 Profiles',
    '2 of 2 profiles selected | Add 2 Profiles',
  ]);
});
