/*
 * Renders a modal panel into the document body while it is open, and nothing otherwise. The outer
 * component only decides whether the inner one is mounted, so the stacking, focus and body hooks
 * live exactly as long as one opening. The stacking hook supplies the z-index and receives the
 * same close callback as the backdrop and the close button. Closing is a request: the panel stays
 * until the owner turns isOpen off.
 */
import { useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { XIcon } from './icons';
import { useDialogBody } from './dialogBody';
import { trapTab, useDialogFocus } from './dialogFocus';
import { useOverlay } from './overlayStack';

export type DialogSize = 'sm' | 'md' | 'lg' | 'xl' | 'full';

export interface DialogProps {
  isOpen: boolean;
  /** Called on Escape, on a click outside the panel and on the close control; the owner hides the dialog. */
  onClose: () => void;
  title: ReactNode;
  children?: ReactNode;
  size?: DialogSize;
  /**
   * Marks the panel busy and adds a status row below the content; the children stay mounted and
   * the close controls keep working.
   */
  isLoading?: boolean;
  loadingMessage?: string;
}

/** The window's one modal frame. */
export function Dialog({ isOpen, ...rest }: DialogProps) {
  // Unmounting instead of hiding discards any state held inside the children, so a form starts
  // afresh at the next opening unless its owner keeps the values.
  if (!isOpen) return null;
  return <OpenDialog {...rest} />;
}

function OpenDialog({
  onClose,
  title,
  children,
  size = 'md',
  isLoading = false,
  loadingMessage,
}: Omit<DialogProps, 'isOpen'>) {
  const zIndex = useOverlay(true, onClose);
  const panel = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useDialogFocus(panel);
  useDialogBody(body);

  return createPortal(
    <div className="dialog-layer" style={{ zIndex }}>
      <div className="dialog-backdrop" data-testid="dialog-backdrop" onClick={onClose} />
      <div
        ref={panel}
        className={`dialog-panel dialog-panel--${size}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-busy={isLoading || undefined}
        tabIndex={-1}
        onKeyDown={(event) => trapTab(panel.current, event)}
      >
        <div className="dialog-header">
          <h2 id={titleId} className="dialog-title">
            {title}
          </h2>
          <button type="button" className="dialog-close" aria-label="Close dialog" onClick={onClose}>
            <XIcon size={20} />
          </button>
        </div>
        <div ref={body} className="dialog-body">
          {children}
        </div>
        {isLoading && (
          <div className="dialog-loading" role="status">
            <span className="spinner" aria-hidden="true" />
            <span>{loadingMessage || 'Loading...'}</span>
          </div>
        )}
      </div>
    </div>,
    document.body,
  );
}
