import { useEffect, type RefObject } from 'react';
import { FOCUSABLE } from './dialogFocus';

/**
 * What counts as a message a dialog shows: error boxes, the errors under fields, and the outcome
 * of what the user just did there (marked `data-outcome`), success or failure.
 */
export const DIALOG_MESSAGE = '[role="alert"], .field-error, [data-outcome]';

// The actions row that stays at the bottom of the body (see the dialog styles).
const STICKY_ACTIONS =
  ':scope > .dialog-actions:last-child, :scope > :last-child > .dialog-actions:last-child';
const MARGIN = 12;

function messagesIn(node: Node): Element[] {
  const element = node instanceof Element ? node : node.parentElement;
  if (!element) return [];
  const own = element.closest(DIALOG_MESSAGE);
  return own ? [own] : [...element.querySelectorAll(DIALOG_MESSAGE)];
}

/** Scrolls `body` just so far that `message` lies in view above the actions row. */
export function scrollMessageIntoView(body: HTMLElement, message: Element): void {
  const view = body.getBoundingClientRect();
  const actions = body.querySelector(STICKY_ACTIONS);
  const bottom = actions && !actions.contains(message) ? actions.getBoundingClientRect().top : view.bottom;
  const box = message.getBoundingClientRect();
  if (box.top < view.top) body.scrollTop -= view.top - box.top + MARGIN;
  else if (box.bottom > bottom)
    // A message taller than the room shows its beginning.
    body.scrollTop += Math.min(box.bottom - bottom + MARGIN, box.top - view.top - MARGIN);
}

/** Keyboard users reach a body that scrolls but holds no control by tabbing to the body itself. */
function keepReachable(body: HTMLElement): void {
  const scrolls = body.scrollHeight > body.clientHeight + 1;
  if (scrolls && body.querySelector(FOCUSABLE) === null) body.setAttribute('tabindex', '0');
  else body.removeAttribute('tabindex');
}

/**
 * The scrolling body of a dialog: a message that appears (or changes) while the dialog is open is
 * scrolled into view, and the body stays reachable by keyboard when it scrolls with nothing to focus.
 */
export function useDialogBody(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const body = ref.current;
    if (!body) return undefined;
    const mutations = new MutationObserver((records) => {
      const appeared = records.flatMap((record) =>
        record.type === 'characterData'
          ? messagesIn(record.target)
          : [...record.addedNodes].flatMap(messagesIn),
      );
      const first = appeared.sort((a, b) =>
        a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
      )[0];
      if (first) scrollMessageIntoView(body, first);
      keepReachable(body);
      observeChildren();
    });
    mutations.observe(body, { childList: true, subtree: true, characterData: true });
    // Pictures that finish loading change the height without changing the tree.
    const sizes =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => keepReachable(body));
    const observeChildren = () => {
      sizes?.disconnect();
      sizes?.observe(body);
      for (const child of body.children) sizes?.observe(child);
    };
    observeChildren();
    keepReachable(body);
    return () => {
      mutations.disconnect();
      sizes?.disconnect();
    };
  }, [ref]);
}
