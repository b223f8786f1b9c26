import { Dialog } from './Dialog';
import { AlertTriangleIcon } from './icons';

export interface DeleteConfirmDialogProps {
  isOpen: boolean;
  onClose: () => void;
  onConfirm: () => void;
  title: string;
  message: string;
  itemName?: string;
}

/** Asks before a deletion; the caller closes it after "Delete" by clearing `isOpen`. */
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
        <AlertTriangleIcon size={32} color="var(--color-danger)" />
        <h3>{title}</h3>
        <p>{message}</p>
        {itemName && <p className="delete-confirm-item">&quot;{itemName}&quot;</p>}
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
