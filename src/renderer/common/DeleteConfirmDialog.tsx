import { Dialog } from './Dialog';
import { AlertTriangleIcon } from './icons';

export interface DeleteConfirmDialogProps {
  isOpen: boolean;
  onClose: () => void;
  onConfirm: () => void;
  title: string;
  message: string;
  /** The name of what is deleted; empty shows none. */
  itemName?: string;
}

/** The question before a deletion; the caller deletes and closes it. */
export function DeleteConfirmDialog({
  isOpen,
  onClose,
  onConfirm,
  title,
  message,
  itemName,
}: DeleteConfirmDialogProps) {
  return (
    <Dialog isOpen={isOpen} onClose={onClose} title={title}>
      <div className="delete-confirm">
        <div className="delete-confirm-sign" aria-hidden="true">
          <AlertTriangleIcon size={28} />
        </div>
        <h3 className="delete-confirm-title">{title}</h3>
        <p>{message}</p>
        {itemName ? <p className="delete-confirm-item">&quot;{itemName}&quot;</p> : null}
      </div>
      <div className="dialog-actions">
        <button type="button" className="btn btn-outline" onClick={onClose}>
          Cancel
        </button>
        <button type="button" className="btn btn-danger" onClick={onConfirm}>
          Delete
        </button>
      </div>
    </Dialog>
  );
}
