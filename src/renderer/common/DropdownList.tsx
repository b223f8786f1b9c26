import { useRef, type ReactNode, type RefObject } from 'react';
import { useDialogFocus } from './dialogFocus';
import { useLayer } from './overlayStack';
import { useOutsidePress } from './useOutsidePress';

export interface DropdownListProps {
  /** The whole picker, its button included: a mouse press outside it closes the list. */
  root: RefObject<HTMLElement | null>;
  onClose: () => void;
  className: string;
  label?: string;
  children: ReactNode;
}

/**
 * The open list of a picker, one layer of the window: Escape closes the list alone, focus goes to
 * the chosen entry (else the first) and back to the picker's button. Render it only while open.
 */
export function DropdownList({ root, onClose, className, label, children }: DropdownListProps) {
  const list = useRef<HTMLDivElement>(null);
  const { isTop } = useLayer(true, onClose, { modal: false });
  useDialogFocus(list, ['[role="option"][aria-selected="true"]', '[role="option"]']);
  // A press inside a layer opened above the list (a form or a question it led to) leaves it open.
  useOutsidePress(root, true, () => {
    if (isTop()) onClose();
  });
  return (
    <div ref={list} className={className} role="listbox" aria-label={label} tabIndex={-1}>
      {children}
    </div>
  );
}
