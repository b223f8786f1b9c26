import { useCallback, useEffect, useRef, useState } from 'react';
import './instagram.css';
import type { CustomStylePreset } from '../../../models/settings';
import { instagramAccountStorage, type LoadedInstagramAccount } from '../../bridge/storage';
import { formatDate, formatDateTime } from '../../common/dateFormat';
import { downloadTextFile } from '../../common/downloadFile';
import { CameraIcon, CheckIcon, PlusIcon } from '../../common/icons';
import { MessageBanner, useMessageBanner } from '../../common/MessageBanner';
import { getStylePresetImage, getStylePresetName, loadCustomStylePresets } from '../../common/stylePresets';
import {
  addStoredAccount,
  exportAccountsJson,
  exportFileName,
  removeStoredAccount,
  updateStoredAccount,
  type AccountChanges,
} from './accountStore';
import { InstagramAccountActionDialog } from './InstagramAccountActionDialog';
import { InstagramAccountDialog, type NewAccountRecord } from './InstagramAccountDialog';
import { InstagramAccountEditDialog, type EditableAccount } from './InstagramAccountEditDialog';

const SUCCESS_CLEARS_AFTER_MS = 3000;

function Avatar({ src }: { src?: string }) {
  const [failed, setFailed] = useState(false);
  if (!src || failed) {
    return (
      <span className="account-avatar account-avatar--empty" aria-hidden>
        <CameraIcon size={16} />
      </span>
    );
  }
  return <img className="account-avatar" src={src} alt="" onError={() => setFailed(true)} />;
}

function PresetCell({ presetId, customs }: { presetId?: string; customs: CustomStylePreset[] }) {
  const image = getStylePresetImage(presetId ?? '', customs);
  return (
    <span className="preset-cell">
      {image ? (
        <img
          className="preset-thumb"
          src={image}
          alt=""
          onError={(e) => (e.currentTarget.style.display = 'none')}
        />
      ) : (
        <span className="preset-thumb preset-thumb--random" aria-hidden>
          <CheckIcon size={14} />
        </span>
      )}
      <span className="status-badge status-badge--blue">{getStylePresetName(presetId ?? '', customs)}</span>
    </span>
  );
}

/** The connected Instagram business accounts: list, add, edit, delete and export. */
export function InstagramAccountsPage() {
  const banner = useMessageBanner();
  const [accounts, setAccounts] = useState<LoadedInstagramAccount[]>([]);
  const listRef = useRef<LoadedInstagramAccount[]>([]);
  const [customs, setCustoms] = useState<CustomStylePreset[]>([]);
  const [addOpen, setAddOpen] = useState(false);
  const [editAccount, setEditAccount] = useState<EditableAccount | null>(null);
  const [menuAccount, setMenuAccount] = useState<EditableAccount | null>(null);

  const show = (list: LoadedInstagramAccount[]) => {
    listRef.current = list;
    setAccounts(list);
  };
  const reload = useCallback(async () => show(await instagramAccountStorage.load()), []);

  useEffect(() => {
    void reload();
    void loadCustomStylePresets().then(setCustoms);
  }, [reload]);

  /** Shows the change at once, stores it on the freshly read list, then shows what is stored. */
  const write = async (
    optimistic: LoadedInstagramAccount[],
    store: () => Promise<boolean>,
    success: string,
    failure: string,
  ): Promise<boolean> => {
    show(optimistic);
    const stored = await store();
    if (stored) {
      await reload();
      if (success) banner.showSuccess(success, SUCCESS_CLEARS_AFTER_MS);
    } else {
      banner.showError(failure);
    }
    return stored;
  };

  const add = async (record: NewAccountRecord) => {
    const now = new Date();
    const stored = {
      _id: String(now.getTime()),
      ...record,
      createdAt: now.toISOString(),
      updatedAt: now.toISOString(),
    };
    const shown = { ...stored, createdAt: now, updatedAt: now, lastConnectionCheckAt: now };
    await write(
      [...listRef.current, shown as unknown as LoadedInstagramAccount],
      () => addStoredAccount(stored as unknown as Parameters<typeof addStoredAccount>[0]),
      `Instagram account "${record.username}" added successfully!`,
      'Failed to add Instagram account. Please try again.',
    );
  };

  const edit = (accountId: string, changes: AccountChanges) => {
    const { updatedAt: _stamp, lastConnectionCheckAt: _check, ...shownChanges } = changes;
    const optimistic = listRef.current.map((a) => (a._id === accountId ? { ...a, ...shownChanges } : a));
    return write(
      optimistic as LoadedInstagramAccount[],
      () => updateStoredAccount(accountId, changes),
      'Instagram account updated successfully!',
      'Failed to update Instagram account. Please try again.',
    );
  };

  const remove = async (account: EditableAccount) => {
    const known = listRef.current.some((a) => a._id === account._id);
    await write(
      listRef.current.filter((a) => a._id !== account._id),
      () => removeStoredAccount(account._id),
      known ? `Instagram account "${account.username}" removed successfully!` : '',
      'Failed to remove Instagram account. Please try again.',
    );
  };

  const exportAll = () => {
    try {
      downloadTextFile(exportFileName(new Date()), exportAccountsJson(listRef.current), 'application/json');
      banner.showSuccess('Instagram accounts exported successfully!', SUCCESS_CLEARS_AFTER_MS);
    } catch (error) {
      console.error('InstagramAccountsPage: Export failed', error);
      banner.showError('Failed to export Instagram accounts. Please try again.');
    }
  };

  return (
    <div className="page instagram-page">
      <div className="page-header">
        <div>
          <h1>Manage Instagram Accounts</h1>
          <p className="page-subtitle">Manage your Instagram accounts for automated posting</p>
        </div>
        <button
          type="button"
          className="btn btn-primary"
          title="Add a new Instagram account"
          onClick={() => setAddOpen(true)}
        >
          <PlusIcon size={16} /> Add Account
        </button>
      </div>
      <MessageBanner
        message={banner.message}
        onDismiss={banner.message?.type === 'error' ? banner.clear : undefined}
      />
      {accounts.length > 0 && (
        <div className="toolbar">
          <button type="button" className="btn btn-outline btn-sm" onClick={exportAll}>
            Export All
          </button>
        </div>
      )}
      {accounts.length === 0 ? (
        <div className="empty-state card">
          <CameraIcon size={48} />
          <h2>No Instagram accounts yet</h2>
          <p>Add your first Instagram account to get started.</p>
        </div>
      ) : (
        <div className="table-wrap card">
          <table className="table">
            <thead>
              <tr>
                <th>Username</th>
                <th>Display Name</th>
                <th>Bio</th>
                <th>Style Preset</th>
                <th>Created</th>
                <th>Last Login</th>
                <th className="sticky-right">Actions</th>
              </tr>
            </thead>
            <tbody>
              {accounts.map((a) => (
                <tr key={a._id}>
                  <td>
                    <span className="account-cell">
                      <Avatar src={a.profileImageUrl} />@{a.username}
                    </span>
                  </td>
                  <td className="cell-cut">{a.displayName || '-'}</td>
                  <td className="cell-cut" title={a.bio || undefined}>
                    {a.bio || '-'}
                  </td>
                  <td>
                    <PresetCell presetId={a.stylePreset} customs={customs} />
                  </td>
                  <td>{formatDate(a.createdAt)}</td>
                  <td>{a.lastConnectionCheckAt ? formatDateTime(a.lastConnectionCheckAt) : 'Never'}</td>
                  <td className="sticky-right">
                    <button
                      type="button"
                      className="btn btn-outline btn-sm"
                      title="More actions"
                      aria-label={`More actions for @${a.username}`}
                      onClick={() => setMenuAccount(a)}
                    >
                      ⋮
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      <InstagramAccountDialog
        isOpen={addOpen}
        onClose={() => setAddOpen(false)}
        onSave={(r) => void add(r)}
      />
      <InstagramAccountEditDialog
        isOpen={editAccount !== null}
        onClose={() => setEditAccount(null)}
        account={editAccount}
        onSave={edit}
      />
      <InstagramAccountActionDialog
        isOpen={menuAccount !== null}
        onClose={() => setMenuAccount(null)}
        account={menuAccount}
        onEdit={(a) => setEditAccount(listRef.current.find((x) => x._id === a._id) ?? a)}
        onDelete={(a) => void remove(a)}
        onStored={() => void reload()}
      />
    </div>
  );
}
