import { useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useDialogBody } from './dialogBody';
import { trapTab, useDialogFocus } from './dialogFocus';
import { useOverlay } from './overlayStack';
import './overlayPanel.css';

export interface OverlayPanelProps {
  title: ReactNode;
  /** The accessible name of the panel. */
  label: string;
  size: 'md' | 'lg' | 'xl' | 'full';
  onClose: () => void;
  closeDisabled?: boolean;
  /** False for a panel holding generated work that no key may throw away; Escape then does nothing. */
  closeOnEscape?: boolean;
  children: ReactNode;
  actions: ReactNode;
  /** Drawn above the panel, such as a result shown over it. */
  above?: ReactNode;
}

/**
 * A dialog drawn by its owner's own rules: a click beside it does nothing, which keeps a long
 * request from being abandoned by accident; Escape closes it like its close button unless
 * `closeOnEscape` is false, and neither does anything while `closeDisabled`. Render it only while
 * shown.
 */
export function OverlayPanel({
  title,
  label,
  size,
  onClose,
  closeDisabled,
  closeOnEscape = true,
  children,
  actions,
  above,
}: OverlayPanelProps) {
  const zIndex = useOverlay(true, () => {
    if (closeOnEscape && !closeDisabled) onClose();
  });
  const panel = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  useDialogFocus(panel);
  useDialogBody(body);
  return createPortal(
    <div className="dialog-layer" style={{ zIndex }}>
      <div className="dialog-backdrop" />
      <div
        ref={panel}
        className={`dialog-panel dialog-panel--${size}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        onKeyDown={(event) => trapTab(panel.current, event)}
      >
        <div className="dialog-header">
          <h2 className="dialog-title">{title}</h2>
          <button
            type="button"
            className="dialog-close"
            aria-label="Close dialog"
            disabled={closeDisabled}
            onClick={onClose}
          >
            ✕
          </button>
        </div>
        <div ref={body} className="dialog-body">
          {children}
        </div>
        <div className="dialog-actions overlay-actions">{actions}</div>
      </div>
      {above}
    </div>,
    document.body,
  );
}
