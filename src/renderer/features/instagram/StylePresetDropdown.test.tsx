/*
 * Runs the preset dropdowns against a window bridge started afresh for each test, so that uploads
 * and deletes go through the storage service and can be read back from its settings. File picks
 * are scripted: the paths are queued on the bridge's dialogs before the select button is pressed.
 * The cases follow one preset from upload to deletion, check the variant limited to built-in
 * presets, and check the order in which Escape closes stacked layers.
 */
import { join } from 'node:path';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { ScriptedDialogs } from '../../../../e2e/harness';
import { startWindowBridge, type WindowBridge } from '../../../../test/windowBridge';
import { Dialog } from '../../common/Dialog';
import { PromptDialogHost } from '../../common/promptDialogs';
import { SimpleStylePresetDropdown, StylePresetDropdown } from './StylePresetDropdown';

let bridge: WindowBridge;
const template = (n: number) => join(process.cwd(), 'src/main/assets/ig_example_template', `t${n}.png`);

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  bridge = await startWindowBridge();
});
afterEach(async () => {
  // The components are unmounted while the bridge still runs, so none of them is left mounted over
  // a stopped bridge.
  cleanup();
  await bridge.stop();
  vi.restoreAllMocks();
});

/**
 * The prompt host is rendered beside the dropdown because deleting waits on a confirmation prompt,
 * whose Confirm button the first test presses.
 */
function show(value: string, onChange: (id: string) => void) {
  render(
    <>
      <StylePresetDropdown value={value} onChange={onChange} />
      <PromptDialogHost />
    </>,
  );
}

it('uploads a preset named after its file, selects it, and falls back to random when it is deleted', async () => {
  const chosen: string[] = [];
  show('professional', (id) => chosen.push(id));
  fireEvent.click(screen.getByRole('button', { name: /Professional/ }));
  fireEvent.click(screen.getByRole('button', { name: /Upload Custom Preset/ }));
  const form = screen.getByRole('dialog', { name: 'Upload Custom Style Preset' });
  const dialogs = bridge.platform.dialogs as ScriptedDialogs;

  // Two files in one answer make choosePicture return early, so the form stays without a preview.
  dialogs.answer([template(1), template(2)]);
  fireEvent.click(within(form).getByRole('button', { name: 'Click to select image' }));
  await waitFor(() => expect(bridge.callsOf('dialog.selectImageFile')).toHaveLength(1));
  expect(within(form).queryByRole('img')).toBeNull();

  dialogs.answer([template(5)]);
  fireEvent.click(within(form).getByRole('button', { name: 'Click to select image' }));
  await waitFor(() => within(form).getByRole('img', { name: 'Preset preview' }));
  // The name field was still empty, so it is filled from the file: t5.png gives t5.
  expect((within(form).getByPlaceholderText('Enter preset name') as HTMLInputElement).value).toBe('t5');
  fireEvent.click(within(form).getByRole('button', { name: 'Upload' }));
  await waitFor(() => expect(chosen).toEqual(['custom_1']));
  expect(screen.queryByRole('dialog', { name: 'Upload Custom Style Preset' })).toBeNull();
  const settings = await bridge.services.storageService.getSettings();
  expect(settings.customStylePresets).toMatchObject([{ id: 'custom_1', name: 't5' }]);

  // The value passed to show is fixed, so selecting the new preset takes a second mount, which
  // also loads the custom presets from storage again.
  cleanup();
  show('custom_1', (id) => chosen.push(id));
  await waitFor(() => screen.getByRole('button', { name: /^t5/ }));
  fireEvent.click(screen.getByRole('button', { name: /^t5/ }));
  fireEvent.click(screen.getByRole('button', { name: 'Delete custom preset' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
  // The deleted preset was the current value, so the dropdown reports the default preset in its
  // place.
  await waitFor(() => expect(chosen).toEqual(['custom_1', 'random']));
  expect((await bridge.services.storageService.getSettings()).customStylePresets).toEqual([]);
});

it('the simple dropdown offers the ten built-in presets only', async () => {
  render(<SimpleStylePresetDropdown value="custom_1" onChange={() => undefined} />);
  // The id custom_1 matches no built-in entry, so the button carries the placeholder text.
  fireEvent.click(screen.getByRole('button', { name: /Select a style preset/ }));
  expect(screen.getAllByRole('option')).toHaveLength(10);
  expect(screen.queryByText(/Upload Custom Preset/)).toBeNull();
});

it('in an account dialog, Escape closes the upload form, then the list, then the dialog, one at a time', () => {
  function AccountDialog() {
    const [open, setOpen] = useState(true);
    return (
      <Dialog isOpen={open} onClose={() => setOpen(false)} title="Add Instagram Account">
        <StylePresetDropdown value="professional" onChange={() => undefined} />
      </Dialog>
    );
  }
  render(<AccountDialog />);
  // The key goes to the body rather than to one layer, so the open layers themselves must settle
  // which one closes.
  const escape = () => fireEvent.keyDown(document.body, { key: 'Escape' });
  fireEvent.click(screen.getByRole('button', { name: /Professional/ }));
  fireEvent.click(screen.getByRole('button', { name: /Upload Custom Preset/ }));
  const form = screen.getByRole('dialog', { name: 'Upload Custom Style Preset' });
  // Typing in the form is a press outside the list, which stays open behind it.
  fireEvent.mouseDown(within(form).getByPlaceholderText('Enter preset name'));
  escape();
  expect(screen.queryByRole('dialog', { name: 'Upload Custom Style Preset' })).toBeNull();
  expect(screen.getByRole('listbox', { name: 'Style presets' })).toBeTruthy();
  escape();
  expect(screen.queryByRole('listbox')).toBeNull();
  expect(screen.getByRole('dialog', { name: 'Add Instagram Account' })).toBeTruthy();
  escape();
  expect(screen.queryByRole('dialog')).toBeNull();
});
