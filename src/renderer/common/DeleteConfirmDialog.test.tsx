/*
 * Checks the delete question through the rendered page: its width and texts, the optional name
 * strip, and which callback each way out calls. The helper renders it permanently open with two
 * mocks, so a click changes nothing on screen and the calls can be counted.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { DeleteConfirmDialog } from './DeleteConfirmDialog';

// Unmounts the dialog after each test; a leftover one would make the single-match queries of the
// next test fail.
afterEach(() => cleanup());

const show = (itemName?: string) => {
  const onClose = vi.fn();
  const onConfirm = vi.fn();
  render(
    <DeleteConfirmDialog
      isOpen
      onClose={onClose}
      onConfirm={onConfirm}
      title="Delete Post Profile"
      message="Are you sure you want to delete this post profile? This action cannot be undone."
      itemName={itemName}
    />,
  );
  return { onClose, onConfirm };
};

it('asks in the dialog of the default width, naming what goes', () => {
  show('WarmHome');
  const dialog = screen.getByRole('dialog', { name: 'Delete Post Profile' });
  expect(dialog.classList.contains('dialog-panel--md')).toBe(true);
  expect(screen.getByRole('heading', { level: 3 }).textContent).toBe('Delete Post Profile');
  expect(screen.getByText('"WarmHome"')).toBeTruthy();
});

// Both a missing and an empty name are falsy, so neither may leave an empty pair of quotes behind.
it.each([[undefined], ['']])('with the name %j shows no name strip', (itemName) => {
  show(itemName);
  expect(document.querySelector('.delete-confirm-item')).toBeNull();
});

it('"Delete" confirms and leaves closing to the caller; Escape and "Cancel" close without confirming', () => {
  const { onClose, onConfirm } = show('WarmHome');
  fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
  // The second click finds the button again because isOpen was not cleared; confirming alone does
  // not close the dialog.
  fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
  expect(onConfirm).toHaveBeenCalledTimes(2);
  expect(onClose).not.toHaveBeenCalled();
  fireEvent.keyDown(window, { key: 'Escape' });
  fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
  // One call from Escape and one from "Cancel".
  expect(onClose).toHaveBeenCalledTimes(2);
  expect(onConfirm).toHaveBeenCalledTimes(2);
});
