/*
 * Exercises the dialog, the overlay stack and the in-page prompts together in a rendered page. The
 * first group covers drawing, the ways to close, and how stacked layers share Escape and the
 * scroll lock on the body. The second opens prompts by function call, with PromptDialogHost
 * mounted to draw them, and awaits the promise that carries the user's answer.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Dialog } from './Dialog';
import { useOverlay } from './overlayStack';
import { PromptDialogHost, showAlert, showConfirm, showPrompt } from './promptDialogs';

// Unmounting also matters for the body's overflow style, which outlives a single render and is
// compared in several tests.
afterEach(() => cleanup());

/**
 * Fired on the window instead of an element, so no test depends on where the focus is.
 */
const escape = () => fireEvent.keyDown(window, { key: 'Escape' });

describe('Dialog', () => {
  it('draws nothing while closed and listens to nothing', () => {
    const onClose = vi.fn();
    // isLoading is set as well, to show that a closed dialog does not draw its loading cover
    // either.
    render(<Dialog isOpen={false} onClose={onClose} title="T" isLoading />);
    expect(document.body.querySelector('.dialog-layer')).toBeNull();
    escape();
    expect(onClose).not.toHaveBeenCalled();
    expect(document.body.style.overflow).toBe('');
  });

  // Leaving the size out must give the same panel as "md".
  it.each([
    [undefined, 'dialog-panel--md'],
    ['sm', 'dialog-panel--sm'],
    ['full', 'dialog-panel--full'],
  ] as const)('size %s draws the %s panel', (size, className) => {
    render(<Dialog isOpen onClose={() => undefined} title="T" size={size} />);
    expect(screen.getByRole('dialog').classList.contains(className)).toBe(true);
  });

  it('closes on the backdrop, the close control and Escape, but not on a click inside the panel', () => {
    const onClose = vi.fn();
    render(
      <Dialog isOpen onClose={onClose} title="Title">
        <p>Body</p>
      </Dialog>,
    );
    fireEvent.click(screen.getByText('Body'));
    // The panel itself is clicked too, not just its content: a click on its bare padding must not
    // count as one on the backdrop.
    fireEvent.click(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    fireEvent.click(screen.getByRole('button', { name: 'Close dialog' }));
    escape();
    // Three closings can be counted on one dialog because the mock leaves isOpen true, so it stays
    // on screen after each.
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('while loading covers the panel with its message ("Loading..." by default) and Escape still closes', () => {
    const onClose = vi.fn();
    const { rerender } = render(<Dialog isOpen onClose={onClose} title="T" isLoading />);
    expect(screen.getByRole('status').textContent).toBe('Loading...');
    rerender(<Dialog isOpen onClose={onClose} title="T" isLoading loadingMessage="Publishing..." />);
    expect(screen.getByRole('status').textContent).toBe('Publishing...');
    escape();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('with nested dialogs Escape closes only the top-most, and the scroll lock holds until the last closes', () => {
    // Records the order of closing, which the number of remaining dialogs alone would not reveal.
    const closed: string[] = [];
    function Nested() {
      const [outer, setOuter] = useState(true);
      const [inner, setInner] = useState(false);
      return (
        <Dialog
          isOpen={outer}
          onClose={() => {
            // Unlike the mocks above, these handlers really clear the state, so the next Escape
            // meets a changed stack.
            closed.push('outer');
            setOuter(false);
          }}
          title="Outer"
        >
          <button onClick={() => setInner(true)}>Open inner</button>
          <Dialog
            isOpen={inner}
            onClose={() => {
              closed.push('inner');
              setInner(false);
            }}
            title="Inner"
          />
        </Dialog>
      );
    }
    render(<Nested />);
    fireEvent.click(screen.getByText('Open inner'));
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    expect(document.body.style.overflow).toBe('hidden');

    escape();
    expect(closed).toEqual(['inner']);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // The inner dialog's closing must not release the lock while the outer one is still open.
    expect(document.body.style.overflow).toBe('hidden');

    escape();
    expect(closed).toEqual(['inner', 'outer']);
    expect(document.body.style.overflow).toBe('');
  });

  it('an overlay a screen draws itself counts as the top-most layer', () => {
    const dialogClose = vi.fn();
    const overlayClose = vi.fn();
    function SelfDrawn() {
      // Joins the stack without drawing anything, as a screen with its own overlay would, so the
      // test sees the effect of the hook alone.
      useOverlay(true, overlayClose);
      return null;
    }
    function Screen({ overlay }: { overlay: boolean }) {
      return (
        <Dialog isOpen onClose={dialogClose} title="D">
          {overlay && <SelfDrawn />}
        </Dialog>
      );
    }
    // The dialog opens first and the overlay arrives with a second render, which makes the overlay
    // the later layer and the one Escape must reach.
    const { rerender } = render(<Screen overlay={false} />);
    rerender(<Screen overlay />);
    escape();
    expect(overlayClose).toHaveBeenCalledTimes(1);
    expect(dialogClose).not.toHaveBeenCalled();
    rerender(<Screen overlay={false} />);
    // Removing the overlay leaves the dialog's own hold on the scroll lock, and the next Escape
    // goes to the dialog again.
    expect(document.body.style.overflow).toBe('hidden');
    escape();
    expect(dialogClose).toHaveBeenCalledTimes(1);
  });
});

describe('in-page alert, confirm and prompt', () => {
  it.each([
    ['confirm', 'Delete', true],
    ['cancel', 'Cancel', false],
  ])('showConfirm answers %s', async (_, button, expected) => {
    render(<PromptDialogHost />);
    let answer: Promise<boolean>;
    // The call changes what the mounted host draws, so act lets that render finish before the
    // dialog is queried. The promise is kept, not awaited here, since it settles only after the
    // click below.
    act(() => {
      answer = showConfirm('Are you sure you want to delete this custom preset?', { confirmLabel: 'Delete' });
    });
    expect(screen.getByRole('dialog').textContent).toContain(
      'Are you sure you want to delete this custom preset?',
    );
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The exclamation mark is needed because the compiler does not see that the callback above has
    // already assigned the variable.
    await expect(answer!).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('Escape on a confirm answers false; a prompt answers the typed text or null', async () => {
    render(<PromptDialogHost />);
    let confirmed: Promise<boolean>;
    act(() => {
      confirmed = showConfirm('Sure?');
    });
    // Dismissing has to settle the promise as well; otherwise the caller of showConfirm would wait
    // forever.
    escape();
    await expect(confirmed!).resolves.toBe(false);

    let typed: Promise<string | null>;
    act(() => {
      typed = showPrompt('Category name', { defaultValue: 'News' });
    });
    const input = screen.getByLabelText('Category name') as HTMLInputElement;
    expect(input.value).toBe('News');
    // The field has the focus on opening, so the user can type over the default at once.
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: 'Travel' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(typed!).resolves.toBe('Travel');

    act(() => {
      typed = showPrompt('Category name');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Null sets a cancelled prompt apart from a text answer, so callers should compare with null
    // and not test for an empty string.
    await expect(typed!).resolves.toBeNull();
  });

  it('an alert over an open dialog closes first and leaves the dialog open', async () => {
    const onClose = vi.fn();
    render(
      <>
        <Dialog isOpen onClose={onClose} title="Form" />
        <PromptDialogHost />
      </>,
    );
    let shown: Promise<void>;
    act(() => {
      shown = showAlert('Failed to upload preset. Please try again.');
    });
    // A single Escape is sent with two layers open; it must settle the alert and not reach the
    // form beneath.
    escape();
    await shown!;
    expect(onClose).not.toHaveBeenCalled();
    // The one dialog left is the form: the awaited promise shows that the alert was answered, and
    // onClose was never called.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});
