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

export interface DeleteCandidateDialogProps<T> {
  /** What the user asked to delete; the question shows while it is set. */
  candidate: T | null;
  onCancel: () => void;
  /** Runs after "Delete", once the question is closed. */
  onDelete: (candidate: T) => void;
  title: string;
  message: string;
  nameOf: (candidate: T) => string | undefined;
}

/** The question before deleting one marked item, naming it. */
export function DeleteCandidateDialog<T>({
  candidate,
  onCancel,
  onDelete,
  title,
  message,
  nameOf,
}: DeleteCandidateDialogProps<T>) {
  return (
    <DeleteConfirmDialog
      isOpen={candidate !== null}
      onClose={onCancel}
      onConfirm={() => {
        if (candidate === null) return;
        onCancel();
        onDelete(candidate);
      }}
      title={title}
      message={message}
      itemName={candidate === null ? undefined : nameOf(candidate)}
    />
  );
}
