/*
 * Shows the action menu of one stored account and runs its connection test in place. The edit,
 * delete and generate entries pass the request on to the holder's callbacks and then close the
 * menu, while the test keeps it open and shows the outcome there. The test goes through
 * testStoredAccount, which is given a function that writes changed fields to the stored record.
 * The testing flag and the result belong to one opening and one account, and are cleared when
 * either changes.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Dialog } from '../../common/Dialog';
import { PlusIcon } from '../../common/icons';
import { updateStoredAccount } from './accountStore';
import { testStoredAccount } from './connectionTest';
import type { EditableAccount } from './InstagramAccountEditDialog';
import { TestResultBox, type TestResult } from './TestResultBox';

export interface InstagramAccountActionDialogProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * With null the component renders nothing, so the holder can keep it mounted while no account is
   * chosen.
   */
  account: EditableAccount | null;
  /**
   * When left out, the edit entry is not shown; the optional generate callbacks below work the
   * same way.
   */
  onEdit?: (account: EditableAccount) => void;
  onDelete: (account: EditableAccount) => void;
  onGeneratePost?: () => void;
  isGeneratingPost?: boolean;
  onGeneratePostByUrl?: () => void;
  isGeneratingPostByUrl?: boolean;
  onGeneratePostByContent?: () => void;
  isGeneratingPostByContent?: boolean;
  onGeneratePostByTopic?: () => void;
  isGeneratingPostByTopic?: boolean;
  /** Told after the connection test stored new fields, so the holder can refresh its copy. */
  onStored?: () => void;
}

/** The menu of one account: edit, test, the ways to generate a post, delete. */
export function InstagramAccountActionDialog(props: InstagramAccountActionDialogProps) {
  const { isOpen, onClose, account, onEdit, onDelete, onStored } = props;
  const [testing, setTesting] = useState(false);
  const [result, setResult] = useState<TestResult | null>(null);

  // Depends on the id and not on the account object: onStored lets the holder swap in a fresh copy
  // during a test, and that must not wipe the outcome. A different id does clear it, so one
  // account's result never appears under another.
  useEffect(() => {
    setTesting(false);
    setResult(null);
  }, [isOpen, account?._id]);

  // Has to stay below the hooks, because React needs them to run in the same order at each render.
  if (!account) return null;
  // A missing flag counts as inactive, which keeps the generate entries disabled.
  const active = account.isActive === true;

  const test = async () => {
    setResult(null);
    // Ends before testing starts if either part is missing. The token is judged by the
    // hasAccessToken flag, so the token itself is not needed here.
    if (!account.instagramBusinessId || !account.hasAccessToken) {
      setResult({
        success: false,
        message:
          'Graph API credentials are missing. Edit the account and provide a business ID and access token before testing.',
      });
      return;
    }
    setTesting(true);
    try {
      const outcome = await testStoredAccount(
        account,
        async (changes) => {
          // Passes the store's answer back to the test, and tells the holder only when the fields
          // were really stored.
          const stored = await updateStoredAccount(account._id, changes);
          if (stored) onStored?.();
          return stored;
        },
        {
          failed: 'Connection test failed. Please review credentials or try again.',
          callFailed: 'Unexpected error during connection test. Please try again.',
          log: 'InstagramAccountActionDialog: Connection test failed',
        },
      );
      setResult({ success: outcome.success, message: outcome.message });
    } finally {
      // Also runs when the test throws, so the button cannot stay disabled.
      setTesting(false);
    }
  };

  // Each row is label, icon, action and running flag. A row whose action is undefined is skipped
  // when rendering, and the label serves as the React key, so labels must stay distinct.
  const generateEntries: [string, ReactNode, (() => void) | undefined, boolean | undefined][] = [
    [
      'Generate & Publish Post',
      <PlusIcon key="plus" size={16} />,
      props.onGeneratePost,
      props.isGeneratingPost,
    ],
    ['Generate & Publish Post By URL', '🌐', props.onGeneratePostByUrl, props.isGeneratingPostByUrl],
    [
      'Generate & Publish Post by Content',
      '📝',
      props.onGeneratePostByContent,
      props.isGeneratingPostByContent,
    ],
    [
      'Generate & Publish Post by Topic/Title',
      '🔍',
      props.onGeneratePostByTopic,
      props.isGeneratingPostByTopic,
    ],
  ];

  return (
    <Dialog isOpen={isOpen} onClose={onClose} title="Account Actions" size="sm">
      <div className="account-header">
        <div>
          <strong>@{account.username}</strong>
          <p>{account.displayName || 'No display name'}</p>
          <p className="field-hint">{active ? 'Active account' : 'Inactive account'}</p>
        </div>
      </div>
      <div className="action-menu">
        {onEdit && (
          <button
            type="button"
            className="action-entry"
            onClick={() => {
              onEdit(account);
              onClose();
            }}
          >
            <span aria-hidden>✏️</span> Edit Account
          </button>
        )}
        <button type="button" className="action-entry" disabled={testing} onClick={() => void test()}>
          <span aria-hidden>🧪</span> {testing ? 'Testing Connection...' : 'Test Connection'}
        </button>
        {result && <TestResultBox result={result} successTitle="✅ Success" />}
        {generateEntries.map(
          ([label, icon, action, generating]) =>
            action && (
              <button
                key={label}
                type="button"
                className="action-entry"
                disabled={generating === true || !active}
                onClick={() => {
                  action();
                  onClose();
                }}
              >
                <span aria-hidden>{icon}</span> {label}
              </button>
            ),
        )}
        <button
          type="button"
          className="action-entry action-entry--danger"
          onClick={() => {
            onDelete(account);
            onClose();
          }}
        >
          <span aria-hidden>🗑️</span> Delete Account
        </button>
      </div>
    </Dialog>
  );
}
