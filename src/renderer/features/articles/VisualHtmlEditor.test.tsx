/*
 * Mounts the editor inside a small stateful parent and drives it through DOM events. Edits are
 * made straight on the region's nodes, after which an input event makes the editor report its
 * HTML. The reported value is collected in a shared list and also goes back in as the new value,
 * so the checks cover the whole round trip.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { VisualHtmlEditor } from './VisualHtmlEditor';

/**
 * Values handed to onChange, oldest first; emptied after each test so that exact comparisons hold.
 */
let changes: string[] = [];

/**
 * Feeds each reported value back as the next one, as a controlled parent does. The replace button
 * sets the value without adding to changes, which stands for an update from outside.
 */
function Harness({ initial, disabled = false }: { initial: string; disabled?: boolean }) {
  const [html, setHtml] = useState(initial);
  return (
    <>
      <VisualHtmlEditor
        id="ed"
        value={html}
        disabled={disabled}
        onChange={(next) => {
          changes.push(next);
          setHtml(next);
        }}
      />
      <button type="button" onClick={() => setHtml('<p>Replaced</p>')}>
        replace
      </button>
    </>
  );
}

afterEach(() => {
  cleanup();
  changes = [];
});

describe('VisualHtmlEditor', () => {
  it('keeps its own nodes while the user types and takes a new value from outside', () => {
    render(<Harness initial="<p>One</p>" />);
    const region = screen.getByLabelText('Visual HTML editor');
    const paragraph = region.querySelector('p')!;
    // Assigning textContent swaps only the text inside the paragraph and dispatches no input
    // event, so the next line has to send one.
    paragraph.textContent = 'One more';
    fireEvent.input(region);
    expect(changes).toEqual(['<p>One more</p>']);
    // The same node is still there: the caret would not have moved.
    expect(region.querySelector('p')).toBe(paragraph);
    act(() => fireEvent.click(screen.getByText('replace')));
    expect(region.innerHTML).toBe('<p>Replaced</p>');
  });

  it('gives back sanitised HTML when something hostile is pasted in', () => {
    render(<Harness initial="<p>x</p>" />);
    const region = screen.getByLabelText('Visual HTML editor');
    region.innerHTML =
      '<p>x</p><iframe srcdoc="<script>parent.pwned=1</script>"></iframe><p onclick="1">y</p>';
    fireEvent.input(region);
    expect(changes.at(-1)).toBe('<p>x</p><p>y</p>');
    expect(region.innerHTML).toBe('<p>x</p><p>y</p>');
  });

  it('is not editable and its toolbar is off while disabled', () => {
    render(<Harness initial="<p>x</p>" disabled />);
    expect(screen.getByLabelText('Visual HTML editor').getAttribute('contenteditable')).toBe('false');
    for (const name of ['Bold', 'Italic', 'Underline', 'Link', 'Clear']) {
      expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    }
  });
});
