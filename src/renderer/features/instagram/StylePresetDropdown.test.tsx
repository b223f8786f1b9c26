import { join } from 'node:path';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { ScriptedDialogs } from '../../../../e2e/harness';
import { startWindowBridge, type WindowBridge } from '../../../../test/windowBridge';
import { PromptDialogHost } from '../../common/promptDialogs';
import { SimpleStylePresetDropdown, StylePresetDropdown } from './StylePresetDropdown';

let bridge: WindowBridge;
const template = (n: number) => join(process.cwd(), 'src/main/assets/ig_example_template', `t${n}.png`);

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  bridge = await startWindowBridge();
});
afterEach(async () => {
  cleanup();
  await bridge.stop();
  vi.restoreAllMocks();
});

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

  dialogs.answer([template(1), template(2)]);
  fireEvent.click(within(form).getByRole('button', { name: 'Click to select image' }));
  await waitFor(() => expect(bridge.callsOf('dialog.selectImageFile')).toHaveLength(1));
  expect(within(form).queryByRole('img')).toBeNull();

  dialogs.answer([template(5)]);
  fireEvent.click(within(form).getByRole('button', { name: 'Click to select image' }));
  await waitFor(() => within(form).getByRole('img', { name: 'Preset preview' }));
  expect((within(form).getByPlaceholderText('Enter preset name') as HTMLInputElement).value).toBe('t5');
  fireEvent.click(within(form).getByRole('button', { name: 'Upload' }));
  await waitFor(() => expect(chosen).toEqual(['custom_1']));
  expect(screen.queryByRole('dialog', { name: 'Upload Custom Style Preset' })).toBeNull();
  const settings = await bridge.services.storageService.getSettings();
  expect(settings.customStylePresets).toMatchObject([{ id: 'custom_1', name: 't5' }]);

  cleanup();
  show('custom_1', (id) => chosen.push(id));
  await waitFor(() => screen.getByRole('button', { name: /^t5/ }));
  fireEvent.click(screen.getByRole('button', { name: /^t5/ }));
  fireEvent.click(screen.getByRole('button', { name: 'Delete custom preset' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
  await waitFor(() => expect(chosen).toEqual(['custom_1', 'random']));
  expect((await bridge.services.storageService.getSettings()).customStylePresets).toEqual([]);
});

it('the simple dropdown offers the ten built-in presets only', async () => {
  render(<SimpleStylePresetDropdown value="custom_1" onChange={() => undefined} />);
  fireEvent.click(screen.getByRole('button', { name: /Select a style preset/ }));
  expect(screen.getAllByRole('option')).toHaveLength(10);
  expect(screen.queryByText(/Upload Custom Preset/)).toBeNull();
});
