import { useEffect, useState, type KeyboardEvent, type RefObject } from 'react';

// Where focus last went back to: a dialog opened from inside another one (the actions menu opens
// the generation dialogs) finds its opener gone and returns focus where the menu returned it.
let lastReturnedTo: HTMLElement | null = null;

const usable = (element: HTMLElement | null): element is HTMLElement =>
  element !== null && element !== document.body && document.contains(element);

/** Gives focus back to `opener` (or where focus last went back to), when either is still shown. */
export function returnFocus(opener: HTMLElement | null): void {
  const target = [opener, lastReturnedTo].find(usable);
  if (!target) return;
  target.focus();
  lastReturnedTo = target;
}

export const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Keeps Tab and Shift+Tab inside `panel`, going round at either end. */
export function trapTab(panel: HTMLElement | null, event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Tab' || !panel) return;
  const items = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)];
  if (items.length === 0) {
    event.preventDefault();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  if (event.shiftKey && (document.activeElement === first || document.activeElement === panel)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Moves focus into a layer while it is shown and gives it back to the control that opened it once
 * it closes. The first element matching one of `preferred`, in that order, takes the focus, else the
 * panel. Focus that the user already moved elsewhere (a press outside a drop-down list) stays there.
 */
export function useDialogFocus(
  panel: RefObject<HTMLElement | null>,
  preferred: readonly string[] = ['[data-autofocus]'],
): void {
  // Taken while rendering, before an autoFocus control inside the layer takes the focus.
  const [opener] = useState(() => document.activeElement as HTMLElement | null);
  const [order] = useState(preferred);
  useEffect(() => {
    // React's autoFocus leaves no attribute and can lose to the control that opened the layer,
    // so a marked control is focused here.
    const root = panel.current;
    const first = order.map((selector) => root?.querySelector<HTMLElement>(selector)).find(Boolean);
    if (first) first.focus();
    else if (!root?.contains(document.activeElement)) root?.focus();
    return () => {
      // The layer's elements are gone by now, so focus it held has fallen back to the page.
      const focused = document.activeElement;
      if (focused && focused !== document.body && focused !== opener) return;
      returnFocus(opener);
    };
  }, [opener, order, panel]);
}
