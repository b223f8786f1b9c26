/*
 * Shows the active Instagram accounts in a dialog and hands the chosen one to its caller. Each
 * opening fetches the list through the bridge; a click on a row only marks it, and Select Account
 * passes the marked account on and then closes. The body tests loading, then error, then the list,
 * so the spinner hides an older error and an error hides an older list.
 */
import { failureText } from '../failureText';
import { useEffect, useState } from 'react';
import type { InstagramAccount } from '../../../models/instagram';
import { getBridge } from '../../bridge/bridge';
import { Dialog } from '../Dialog';
import { CameraIcon, CheckIcon } from '../icons';

export interface InstagramAccountSelectDialogProps {
  isOpen: boolean;
  /**
   * Also runs after a choice, right behind onAccountSelected, so a call does not by itself mean
   * that the user cancelled.
   */
  onClose: () => void;
  onAccountSelected: (account: InstagramAccount) => void;
  title?: string;
}

/**
 * Falls back to the camera icon when the address is undefined or empty, or once the image fails to
 * load. The failure is kept per row, so one broken picture leaves the others alone.
 */
function RowPicture({ src }: { src?: string }) {
  const [failed, setFailed] = useState(false);
  if (!src || failed) return <CameraIcon size={24} />;
  return <img className="account-avatar" src={src} alt="" onError={() => setFailed(true)} />;
}

/** Picks the active account a post is published to. */
export function InstagramAccountSelectDialog({
  isOpen,
  onClose,
  onAccountSelected,
  title = 'Select Instagram Account',
}: InstagramAccountSelectDialogProps) {
  const [accounts, setAccounts] = useState<InstagramAccount[]>([]);
  const [selected, setSelected] = useState<InstagramAccount | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const load = async () => {
    setLoading(true);
    setError(null);
    try {
      const answer = await getBridge().instagram.getActiveAccounts();
      // An empty array is truthy, so it counts as a success and leads to the empty state; a
      // missing list or a false success becomes an error.
      if (answer?.success && answer.accounts) setAccounts(answer.accounts);
      else setError(failureText(answer?.error, 'Failed to load Instagram accounts'));
    } catch {
      setError('Failed to load Instagram accounts. Please try again.');
    } finally {
      setLoading(false);
    }
  };
  useEffect(() => {
    if (isOpen) void load();
  }, [isOpen]);

  // The component can stay mounted while isOpen is false, so without this reset the old mark would
  // still stand at the next opening. Cancel, the Dialog's own close and a confirmed choice all
  // come through here.
  const close = () => {
    setAccounts([]);
    setSelected(null);
    setError(null);
    onClose();
  };

  return (
    <Dialog isOpen={isOpen} onClose={close} title={title} size="md">
      {loading ? (
        <p>
          <span className="spinner" /> Loading Instagram accounts...
        </p>
      ) : error ? (
        <div role="alert">
          <p>❌ Failed to Load Accounts</p>
          <p>{error}</p>
          <button type="button" className="btn btn-outline btn-sm" onClick={() => void load()}>
            Try Again
          </button>
        </div>
      ) : accounts.length > 0 ? (
        <>
          <p>Select an Instagram account to publish your post:</p>
          <div className="action-menu" role="listbox" aria-label="Instagram accounts">
            {accounts.map((a) => (
              <button
                key={a._id}
                type="button"
                role="option"
                aria-selected={selected?._id === a._id}
                className="action-entry"
                onClick={() => setSelected(a)}
              >
                <RowPicture src={a.profileImageUrl} />
                <span className="preset-text">
                  <span>
                    @{a.username} <span className="status-badge status-badge--green">Active</span>
                  </span>
                  {a.displayName && <span className="cell-cut">{a.displayName}</span>}
                  {a.bio && <span className="cell-cut field-hint">{a.bio}</span>}
                </span>
                <span className="select-mark">{selected?._id === a._id && <CheckIcon size={14} />}</span>
              </button>
            ))}
          </div>
        </>
      ) : (
        <div className="empty-state">
          <CameraIcon size={40} />
          <p>
            <strong>No Active Instagram Accounts</strong>
          </p>
          <p>You need to add and activate at least one Instagram account to publish posts.</p>
          <p className="field-hint">Go to the Instagram Accounts page to add your first account.</p>
        </div>
      )}
      <div className="dialog-actions">
        <button type="button" className="btn btn-outline" onClick={close}>
          Cancel
        </button>
        <button
          type="button"
          className="btn btn-primary"
          disabled={!selected || loading}
          onClick={() => {
            // The button is already disabled without a selection; the check also narrows away null
            // for the call below.
            if (!selected) return;
            onAccountSelected(selected);
            close();
          }}
        >
          Select Account
        </button>
      </div>
    </Dialog>
  );
}
