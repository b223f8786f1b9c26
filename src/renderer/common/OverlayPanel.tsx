import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useOverlay } from './overlayStack';

export interface OverlayPanelProps {
  title: ReactNode;
  /** The accessible name of the panel. */
  label: string;
  size: 'md' | 'lg' | 'xl';
  onClose: () => void;
  closeDisabled?: boolean;
  children: ReactNode;
  actions: ReactNode;
  /** Drawn above the panel, such as a result shown over it. */
  above?: ReactNode;
}

/**
 * A dialog that closes only through its own buttons: Escape and a click beside it do nothing,
 * which keeps a long request from being abandoned by accident. Render it only while shown.
 */
export function OverlayPanel({
  title,
  label,
  size,
  onClose,
  closeDisabled,
  children,
  actions,
  above,
}: OverlayPanelProps) {
  const zIndex = useOverlay(true, () => {});
  return createPortal(
    <div className="dialog-layer" style={{ zIndex }}>
      <div className="dialog-backdrop" />
      <div
        className={`dialog-panel dialog-panel--${size}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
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
        <div className="dialog-body">{children}</div>
        <div className="dialog-actions overlay-actions">{actions}</div>
      </div>
      {above}
    </div>,
    document.body,
  );
}
