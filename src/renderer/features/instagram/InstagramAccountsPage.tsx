import { failureText } from '../../common/failureText';
import { useCallback, useEffect, useRef, useState } from 'react';
import './instagram.css';
import type { InstagramPost, InstagramPostGenerationRequest } from '../../../models/instagram';
import type { PostProfile } from '../../../models/postProfile';
import type { CustomStylePreset } from '../../../models/settings';
import type { StylingOptions } from '../../../models/website';
import { getBridge } from '../../bridge/bridge';
import {
  instagramAccountStorage,
  postProfileStorage,
  type LoadedInstagramAccount,
} from '../../bridge/storage';
import { formatDate, formatDateTime } from '../../common/dateFormat';
import { DeleteCandidateDialog } from '../../common/DeleteConfirmDialog';
import { FixedColumns } from '../../common/FixedColumns';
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
import { InstagramGeneratePostDialog } from './InstagramGeneratePostDialog';
import { InstagramPostResultDialog } from '../../common/instagramPublish/InstagramPostResultDialog';
import { publishOutcomeMessage } from '../../common/instagramPublish/PublishOutcomeNote';
import {
  instagramContentPostGenerator,
  instagramUrlPostGenerator,
  postStyling,
  type GeneratorAccount,
} from './instagramPostGenerators';
import { SourcePostDialog, type SourceKind } from './SourcePostDialog';

type Flow = 'profile' | SourceKind;
type FlowAccounts = Record<Flow, GeneratorAccount | null>;
const NO_FLOW: FlowAccounts = { profile: null, url: null, content: null, topic: null };

interface Result {
  post: InstagramPost;
  profile: PostProfile;
  styling: StylingOptions;
  account: GeneratorAccount | null;
  restrict: boolean;
}

const SUCCESS_CLEARS_AFTER_MS = 3000;
// User name, display name, bio, preset, created, last login, actions.
const COLUMN_WIDTHS = ['20%', undefined, undefined, '17%', '11%', '15%', '96px'];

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
  const name = getStylePresetName(presetId ?? '', customs);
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
      <span className="status-badge status-badge--blue" title={name}>
        {name}
      </span>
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
  const [deleteCandidate, setDeleteCandidate] = useState<EditableAccount | null>(null);
  const [flowAccounts, setFlowAccounts] = useState<FlowAccounts>(NO_FLOW);
  const [generating, setGenerating] = useState(false);
  const [generatingId, setGeneratingId] = useState<string | null>(null);
  const [progress, setProgress] = useState('');
  const [result, setResult] = useState<Result | null>(null);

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

  const openFlow = (flow: Flow, account: GeneratorAccount) =>
    setFlowAccounts((f) => ({ ...f, [flow]: account }));
  const closeFlow = (flow: Flow) => setFlowAccounts((f) => ({ ...f, [flow]: null }));

  /** The stored record, so a generation uses the templates a dialog stored just before. */
  const freshAccount = async (account: GeneratorAccount): Promise<GeneratorAccount> => {
    const list = await instagramAccountStorage.load();
    show(list.length > 0 ? list : listRef.current);
    return list.find((a) => a._id === account._id) ?? account;
  };

  const startFlow = (account: GeneratorAccount, text: string): boolean => {
    if (account.isActive !== true) {
      banner.showError('Account must be active to generate posts');
      return false;
    }
    setGenerating(true);
    setGeneratingId(account._id);
    setProgress(text);
    banner.clear();
    return true;
  };
  const endFlow = () => {
    setGenerating(false);
    setGeneratingId(null);
    setProgress('');
  };

  const generateFromProfile = async (
    account: GeneratorAccount,
    chosen: PostProfile | null,
    presetId: string,
    aspectRatio: string,
    enableCarousel: boolean,
  ) => {
    if (!startFlow(account, 'Loading post profiles...')) return;
    try {
      let profile = chosen;
      if (profile) {
        setProgress('Using selected profile...');
      } else {
        const all = await postProfileStorage.load();
        setProgress('Finding relevant profiles...');
        const targeting = all.filter((p) => p.targetInstagramAccounts?.includes(account._id));
        if (targeting.length === 0) {
          banner.showError(
            `No post profiles found for account @${account.username}. Please create post profiles that target this account first.`,
          );
          return;
        }
        setProgress('Selecting random profile...');
        profile = targeting[Math.floor(Math.random() * targeting.length)];
      }
      const styling = postStyling(presetId, aspectRatio, enableCarousel);
      setProgress('Generating content with AI...');
      try {
        const answer = await getBridge().gemini.generateInstagramPost(profile, styling);
        if (!answer?.success || !answer.data)
          throw new Error(answer?.message || 'Failed to generate Instagram post');
        setResult({ post: answer.data, profile, styling, account: null, restrict: false });
        banner.showSuccess(`Post generated successfully for @${account.username}!`, SUCCESS_CLEARS_AFTER_MS);
      } catch (error) {
        banner.showError(failureText(error, 'Unknown error', 'Failed to generate post: '));
      }
      closeFlow('profile');
    } finally {
      endFlow();
    }
  };

  const generateFromSource = async (
    flow: SourceKind,
    account: GeneratorAccount,
    request: InstagramPostGenerationRequest,
  ) => {
    const fromUrl = flow === 'url';
    if (
      !startFlow(
        account,
        fromUrl ? 'Scraping source URL and analyzing content...' : 'Analyzing provided content...',
      )
    )
      return;
    try {
      const current = await freshAccount(account);
      const generator = fromUrl ? instagramUrlPostGenerator : instagramContentPostGenerator;
      const made = await generator.generate(current, request);
      setProgress('Preparing preview for Instagram...');
      setResult({
        post: made.instagramPost,
        profile: made.postProfile,
        styling: made.stylingOptions,
        account: current,
        restrict: true,
      });
      banner.showSuccess(
        `Instagram post generated from ${fromUrl ? 'URL' : 'content'} for @${account.username}!`,
        SUCCESS_CLEARS_AFTER_MS,
      );
      closeFlow(flow);
    } catch (error) {
      const source = fromUrl ? 'URL' : 'content';
      banner.showError(
        failureText(error, 'Unknown error', `Failed to generate Instagram post from ${source}: `),
      );
      throw new Error(failureText(error, 'Unknown error'));
    } finally {
      endFlow();
    }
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
      <MessageBanner message={banner.message} onDismiss={banner.lasting ? banner.clear : undefined} />
      {generating && (
        <div className="banner banner--info" role="status">
          <span className="spinner" />{' '}
          <strong>
            Generating Random Post for @{accounts.find((a) => a._id === generatingId)?.username ?? 'Account'}
            ...
          </strong>
          <p>{progress || 'Creating content and styling with AI. This may take a moment.'}</p>
        </div>
      )}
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
          <table className="table table--fixed accounts-table">
            <FixedColumns widths={COLUMN_WIDTHS} />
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
                      <Avatar src={a.profileImageUrl} />
                      <span className="cell-cut" title={`@${a.username}`}>
                        @{a.username}
                      </span>
                    </span>
                  </td>
                  <td className="cell-cut" title={a.displayName || undefined}>
                    {a.displayName || '-'}
                  </td>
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
                      title={generatingId === a._id ? 'Generating post...' : 'More actions'}
                      aria-label={`More actions for @${a.username}`}
                      disabled={generatingId === a._id}
                      onClick={() => setMenuAccount(a)}
                    >
                      {generatingId === a._id ? <span className="spinner" /> : '⋮'}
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
      <DeleteCandidateDialog
        candidate={deleteCandidate}
        onCancel={() => setDeleteCandidate(null)}
        onDelete={(account) => void remove(account)}
        title="Delete Instagram Account"
        message="Are you sure you want to delete this Instagram account and its stored access token? This action cannot be undone."
        nameOf={(account) => `@${account.username}`}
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
        onDelete={setDeleteCandidate}
        onStored={() => void reload()}
        onGeneratePost={() => menuAccount && openFlow('profile', menuAccount)}
        isGeneratingPost={generating}
        onGeneratePostByUrl={() => menuAccount && openFlow('url', menuAccount)}
        isGeneratingPostByUrl={generating}
        onGeneratePostByContent={() => menuAccount && openFlow('content', menuAccount)}
        isGeneratingPostByContent={generating}
        onGeneratePostByTopic={() => menuAccount && openFlow('topic', menuAccount)}
        isGeneratingPostByTopic={generating}
      />
      <InstagramGeneratePostDialog
        isOpen={flowAccounts.profile !== null}
        onClose={() => closeFlow('profile')}
        account={flowAccounts.profile}
        onGenerate={(...args) => void generateFromProfile(...args)}
        isGenerating={generating}
      />
      {(['url', 'content', 'topic'] as const).map((flow) => (
        <SourcePostDialog
          key={flow}
          kind={flow}
          isOpen={flowAccounts[flow] !== null}
          onClose={() => closeFlow(flow)}
          account={flowAccounts[flow]}
          onGenerate={(request) => generateFromSource(flow, flowAccounts[flow] as GeneratorAccount, request)}
          isGenerating={generating}
        />
      ))}
      <InstagramPostResultDialog
        isOpen={result !== null}
        onClose={() => setResult(null)}
        instagramPost={result?.post ?? null}
        postProfile={result?.profile ?? null}
        stylingOptions={result?.styling}
        defaultAccount={result?.account}
        restrictPublishingToAccount={result?.restrict ?? false}
        onPublishOutcome={(outcome) => banner.show(publishOutcomeMessage(outcome))}
        onPublishSuccess={() => {
          setResult(null);
          setFlowAccounts(NO_FLOW);
          setMenuAccount(null);
        }}
      />
    </div>
  );
}
