/*
 * Keeps four independent dialog states for the page, all closed at first, with null meaning no
 * account. Opening one does not close another, so the page must clear each state itself.
 */
import { useState } from 'react';
import type { EditableAccount } from './InstagramAccountEditDialog';

/** Which of the page's account dialogs is open, and for which account. */
export function useAccountDialogs() {
  const [addOpen, setAddOpen] = useState(false);
  const [editAccount, setEditAccount] = useState<EditableAccount | null>(null);
  const [menuAccount, setMenuAccount] = useState<EditableAccount | null>(null);
  const [deleteCandidate, setDeleteCandidate] = useState<EditableAccount | null>(null);
  return {
    addOpen,
    setAddOpen,
    editAccount,
    setEditAccount,
    menuAccount,
    setMenuAccount,
    deleteCandidate,
    setDeleteCandidate,
  };
}
