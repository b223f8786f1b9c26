/*
 * Checks how a picker's list and the dialogs around and above it share Escape, focus, outside
 * presses and the page's scroll lock. A small picker and a form dialog containing it serve as
 * fixtures, built on the real components. The tests open layers by clicking and then close them
 * one at a time, so the order of the steps in each test matters.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, expect, it } from 'vitest';
import { Dialog } from './Dialog';
import { DropdownList } from './DropdownList';

// Dialogs are portalled into the shared document body, so one left mounted would be found by the
// next test's queries.
afterEach(cleanup);

/**
 * Fired on the body rather than on the focused element, so a key handler inside the panel or the
 * list would not see it.
 */
const escape = () => fireEvent.keyDown(document.body, { key: 'Escape' });

/** A picker as the screens build one: its button, and its list while open. */
function Picker({ onOpenForm }: { onOpenForm?: () => void }) {
  const [open, setOpen] = useState(false);
  // The middle entry, so that focus on the selected one cannot be mistaken for the fallback to the
  // first.
  const [value, setValue] = useState('b');
  const root = useRef<HTMLDivElement>(null);
  return (
    <div ref={root}>
      <button type="button" aria-expanded={open} onClick={() => setOpen(!open)}>
        {`Picked ${value}`}
      </button>
      {open && (
        <DropdownList root={root} onClose={() => setOpen(false)} className="list" label="Letters">
          {onOpenForm && (
            <button type="button" onClick={onOpenForm}>
              Open form
            </button>
          )}
          {['a', 'b', 'c'].map((letter) => (
            <button
              key={letter}
              type="button"
              role="option"
              aria-selected={letter === value}
              onClick={() => {
                setValue(letter);
                setOpen(false);
              }}
            >
              {letter}
            </button>
          ))}
        </DropdownList>
      )}
    </div>
  );
}

/** The picker inside a form dialog, with a second dialog the list can open above itself. */
function FormWithPicker() {
  const [open, setOpen] = useState(true);
  const [formOpen, setFormOpen] = useState(false);
  return (
    <>
      <Dialog isOpen={open} onClose={() => setOpen(false)} title="Form">
        <input aria-label="Name" defaultValue="typed text" />
        <Picker onOpenForm={() => setFormOpen(true)} />
      </Dialog>
      <Dialog isOpen={formOpen} onClose={() => setFormOpen(false)} title="Upload">
        <button type="button">Inside upload</button>
      </Dialog>
    </>
  );
}

// A real click focuses what it clicks.
const click = (element: HTMLElement) => {
  // fireEvent.click moves no focus by itself, and the focus tests need the button focused before
  // the list opens.
  element.focus();
  fireEvent.click(element);
};
/**
 * Looked up anew at each call, because the label changes from "Picked b" to "Picked c" when an
 * entry is chosen.
 */
const pickerButton = () => screen.getByRole('button', { name: /^Picked/ });

it('Escape closes the open list alone, then the dialog around it', () => {
  render(<FormWithPicker />);
  click(pickerButton());
  expect(screen.getByRole('listbox', { name: 'Letters' })).toBeTruthy();
  escape();
  expect(screen.queryByRole('listbox')).toBeNull();
  // Finding the field at all shows that the first Escape left the dialog open.
  expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('typed text');
  escape();
  expect(screen.queryByRole('dialog')).toBeNull();
});

it.each([
  ['Escape', () => escape()],
  ['choosing an entry', () => click(screen.getByRole('option', { name: 'c' }))],
])('focus goes to the chosen entry and back to the button after %s', (_, close) => {
  render(<FormWithPicker />);
  click(pickerButton());
  expect(document.activeElement).toBe(screen.getByRole('option', { name: 'b' }));
  close();
  expect(screen.queryByRole('listbox')).toBeNull();
  expect(document.activeElement).toBe(pickerButton());
});

it('a press outside closes the list and leaves focus where it went; a press in a layer above does not', () => {
  render(<FormWithPicker />);
  click(pickerButton());
  click(screen.getByRole('button', { name: 'Open form' }));
  const inside = screen.getByRole('button', { name: 'Inside upload' });
  // This press is outside the picker's root, but the list is not the top layer now, so its isTop
  // check keeps it open.
  fireEvent.mouseDown(inside);
  expect(screen.getByRole('listbox')).toBeTruthy();
  // Takes away the upload dialog alone, which makes the list the top layer again for the press
  // that follows.
  escape();
  expect(screen.queryByRole('dialog', { name: 'Upload' })).toBeNull();
  expect(screen.getByRole('listbox')).toBeTruthy();

  const name = screen.getByLabelText('Name');
  fireEvent.mouseDown(name);
  // Follows the browser's order: the mousedown handlers run first, then focus moves to the pressed
  // field.
  name.focus();
  expect(screen.queryByRole('listbox')).toBeNull();
  expect(document.activeElement).toBe(name);
});

it('an open list on a page leaves the page scrolling; a dialog locks it', () => {
  render(<Picker />);
  click(pickerButton());
  expect(screen.getByRole('listbox')).toBeTruthy();
  expect(document.body.style.overflow).toBe('');
  cleanup();
  render(<FormWithPicker />);
  click(pickerButton());
  expect(document.body.style.overflow).toBe('hidden');
  // One Escape takes the list and the next takes the form, so the style is read after both layers
  // are gone.
  escape();
  escape();
  expect(document.body.style.overflow).toBe('');
});
