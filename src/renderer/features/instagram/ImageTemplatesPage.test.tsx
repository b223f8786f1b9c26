/*
 * Drives the templates page through a window bridge with scripted file dialogs and checks both
 * what the user sees and what the storage service holds. Picture files are laid out once in a
 * temporary folder, while the bridge is started and stopped around each test. A test first queues
 * the dialog's answer, then clicks upload, then waits for the banner or prompt that follows. The
 * last block checks the batch wording alone, without rendering the page.
 */
import { copyFile, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, configure, waitFor, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedDialogs } from '../../../../e2e/harness';
import { startWindowBridge, type WindowBridge } from '../../../../test/windowBridge';
import { templatePictureUrl } from '../../../models';
import { batchMessage, ImageTemplatesPage } from './ImageTemplatesPage';

// The page's saves go through the real store and keyring, which on a loaded machine answer later
// than the one second the waits give by default; what each wait looks for stays the same.
configure({ asyncUtilTimeout: 15_000 });

let bridge: WindowBridge;
let dir: string;
const ASSETS = join(process.cwd(), 'src/main/assets/ig_example_template');

// The files are only read by the tests, so one folder serves them all. Three are real pictures
// under names that become template names; the fourth has a .png name but plain text inside, to
// show that content decides and not the extension.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'templates-'));
  await copyFile(join(ASSETS, 't2.png'), join(dir, 'Summer sale.png'));
  await copyFile(join(ASSETS, 't3.png'), join(dir, 'Quote card.png'));
  await copyFile(join(ASSETS, 't4.png'), join(dir, 'Launch.png'));
  await writeFile(join(dir, 'notes.png'), 'these are notes, not a picture');
});

beforeEach(async () => {
  // Refused files are logged by the page as errors; the mock keeps these expected messages out of
  // the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  bridge = await startWindowBridge();
});
afterEach(async () => {
  // The page is unmounted before its bridge stops, so no mounted page is left calling a stopped
  // bridge.
  cleanup();
  await bridge.stop();
  vi.restoreAllMocks();
});

/**
 * Written as functions because the bridge is replaced before each test; a value read once here
 * would come too early.
 */
const dialogs = () => bridge.platform.dialogs as ScriptedDialogs;
const stored = () => bridge.services.storageService.getImageTemplates();
/**
 * Lets pending promises and the renders they cause run through. It serves the cancel case, where
 * nothing is meant to appear and so there is nothing to wait for.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await act(async () => {});
};

async function showPage() {
  render(<ImageTemplatesPage />);
  // The page draws its pictures only once loading has ended, so eight built-in images also mean
  // that the list of custom templates has been read.
  await waitFor(() => expect(screen.getAllByRole('img', { name: /^Template \d$/ })).toHaveLength(8));
}
const upload = () => fireEvent.click(screen.getByRole('button', { name: /Upload Template\(s\)/ }));

describe('image templates page', () => {
  it('saves one picked picture under the typed name and deletes it after the confirmation', async () => {
    await showPage();
    expect(screen.getByText('No custom templates yet')).toBeTruthy();
    // The answer has to be in place before the click, because the upload handler opens the dialog
    // straight away.
    dialogs().answer([join(dir, 'Summer sale.png')]);
    upload();
    const prompt = await screen.findByRole('dialog', { name: 'Enter Template Name' });
    const name = within(prompt).getByPlaceholderText('Enter a name for this template') as HTMLInputElement;
    expect(name.value).toBe('Summer sale');
    // Blanks alone count as no name, so the save button must be disabled.
    fireEvent.change(name, { target: { value: '  ' } });
    expect(
      (within(prompt).getByRole('button', { name: 'Save Template' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    // The surrounding blanks must be gone from the banner and from the stored record.
    fireEvent.change(name, { target: { value: ' Sale card ' } });
    fireEvent.click(within(prompt).getByRole('button', { name: 'Save Template' }));
    await waitFor(() => screen.getByText('Template "Sale card" added successfully!'));
    const [template] = await stored();
    expect(template).toMatchObject({ name: 'Sale card', isBuiltIn: false });
    expect(template._id).toMatch(/^custom_\d+_[a-z0-9]{9}$/);
    expect(template.dataUri).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    // The card shows the picture from its address; the list the page read carries none.
    const card = await waitFor(() => screen.getByRole('img', { name: 'Sale card' }));
    expect(card.getAttribute('src')).toBe(templatePictureUrl(template._id!));
    // The list is read on mount and again after the save; the last call is the one that includes
    // the new template. The exact comparison would fail if the entry still carried its dataUri.
    const listed = bridge.calls.filter((c) => c.name === 'storage.getImageTemplates').at(-1)?.answer;
    expect(listed).toEqual([
      {
        _id: template._id,
        name: 'Sale card',
        isBuiltIn: false,
        createdAt: template.createdAt,
        updatedAt: template.updatedAt,
        pictureUrl: templatePictureUrl(template._id!),
      },
    ]);

    // The card's button merely opens the confirmation; the template goes after the second click,
    // inside the dialog.
    fireEvent.click(screen.getByRole('button', { name: 'Delete template Sale card' }));
    const confirm = screen.getByRole('dialog', { name: 'Delete Image Template' });
    expect(
      within(confirm).getByText('Are you sure you want to delete "Sale card"? This action cannot be undone.'),
    ).toBeTruthy();
    fireEvent.click(within(confirm).getByRole('button', { name: 'Delete' }));
    await waitFor(() => screen.getByText('Template "Sale card" deleted successfully!'));
    expect(await stored()).toEqual([]);
    await waitFor(() => screen.getByText('No custom templates yet'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('saves a batch one after another, counting a file that is no picture as failed', async () => {
    await showPage();
    // The bad file sits between two good ones, so the test also shows that a refusal does not end
    // the batch.
    dialogs().answer([join(dir, 'Quote card.png'), join(dir, 'notes.png'), join(dir, 'Launch.png')]);
    upload();
    await waitFor(() => screen.getByText('2 templates added, but 1 failed to save.'));
    expect((await stored()).map((t) => t.name)).toEqual(['Quote card', 'Launch']);
    const adds = bridge.calls.filter((c) => c.name === 'storage.addImageTemplate');
    // Two calls for three files: the text file is refused in the window and never reaches storage.
    expect(adds).toHaveLength(2);
    await waitFor(() => expect(screen.getByRole('img', { name: 'Launch' })).toBeTruthy());
  });

  it('refuses a single file that is no picture, and a cancel shows nothing', async () => {
    await showPage();
    // A null answer stands for a cancelled dialog, which must open no prompt and raise no alert.
    dialogs().answer(null);
    upload();
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    dialogs().answer([join(dir, 'notes.png')]);
    upload();
    await waitFor(() => screen.getByText('The chosen file is not a PNG, JPEG, WebP or GIF picture.'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await stored()).toEqual([]);
  });

  // Covers the three outcomes: all saved, some saved, none saved. Each count picks its own
  // singular or plural, and a single failure is enough to make the message an error.
  it.each([
    [3, 0, 'success', '3 templates added successfully!'],
    [1, 0, 'success', '1 template added successfully!'],
    [2, 1, 'error', '2 templates added, but 1 failed to save.'],
    [1, 2, 'error', '1 template added, but 2 failed to save.'],
    [0, 3, 'error', 'Failed to save 3 templates.'],
    [0, 1, 'error', 'Failed to save 1 template.'],
  ])('a batch of %i saved and %i failed reads as %s "%s"', (saved, failed, kind, text) => {
    expect(batchMessage(saved, failed)).toEqual({ type: kind, text });
  });
});
