import { useEffect, useState, type RefObject } from 'react';

// Where focus last went back to: a dialog opened from inside another one (the actions menu opens
// the generation dialogs) finds its opener gone and returns focus where the menu returned it.
let lastReturnedTo: HTMLElement | null = null;

const usable = (element: HTMLElement | null): element is HTMLElement =>
  element !== null && element !== document.body && document.contains(element);

/**
 * Moves focus into a dialog's panel while it is shown and gives it back to the control that
 * opened the dialog once it closes.
 */
export function useDialogFocus(panel: RefObject<HTMLElement | null>): void {
  // Taken while rendering, before an autoFocus control inside the dialog takes the focus.
  const [opener] = useState(() => document.activeElement as HTMLElement | null);
  useEffect(() => {
    // React's autoFocus leaves no attribute and can lose to the control that opened the dialog,
    // so a control marked data-autofocus is focused here; otherwise the panel takes the focus.
    const preferred = panel.current?.querySelector<HTMLElement>('[data-autofocus]');
    if (preferred) preferred.focus();
    else if (!panel.current?.contains(document.activeElement)) panel.current?.focus();
    return () => {
      const target = [opener, lastReturnedTo].find(usable);
      if (!target) return;
      target.focus();
      lastReturnedTo = target;
    };
  }, [opener, panel]);
}
