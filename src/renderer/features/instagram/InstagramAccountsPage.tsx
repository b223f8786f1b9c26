/*
 * Renders the account page and connects its table, banner and dialogs to state held in hooks. One
 * hook supplies the accounts and the operations on them, one records which account each dialog is
 * open for, and one runs the post flows. Choosing a row through onMore selects the menu account;
 * its action dialog leads on to editing, deleting or one of four generation flows, and a non-null
 * result opens the result dialog. A successful publish closes result, flow and menu together.
 */
import './instagram.css';
import { DeleteCandidateDialog } from '../../common/DeleteConfirmDialog';
import { CameraIcon, PlusIcon } from '../../common/icons';
import { InstagramPostResultDialog } from '../../common/instagramPublish/InstagramPostResultDialog';
import { publishOutcomeMessage } from '../../common/instagramPublish/PublishOutcomeNote';
import { MessageBanner, useMessageBanner } from '../../common/MessageBanner';
import { AccountsTable } from './AccountsTable';
import { InstagramAccountActionDialog } from './InstagramAccountActionDialog';
import { InstagramAccountDialog } from './InstagramAccountDialog';
import { InstagramAccountEditDialog } from './InstagramAccountEditDialog';
import { InstagramGeneratePostDialog } from './InstagramGeneratePostDialog';
import type { GeneratorAccount } from './instagramPostGenerators';
import { SourcePostDialog } from './SourcePostDialog';
import { useAccountDialogs } from './useAccountDialogs';
import { useAccountList } from './useAccountList';
import { NO_FLOW, useAccountPostGeneration } from './useAccountPostGeneration';

/** The connected Instagram business accounts: list, add, edit, delete and export. */
export function InstagramAccountsPage() {
  // Created before the other hooks because the list and the generation hook both take it, so their
  // messages and the publish outcome share one banner. The dismiss handler is passed on only while
  // banner.lasting is set.
  const banner = useMessageBanner();
  // The whole object is also handed to the generation hook below, so flows and table work on the
  // same account list.
  const list = useAccountList(banner);
  // listRef is read at the moment Edit is clicked: the menu holds the account object captured when
  // it was opened, so the entry with the same _id is looked up to edit current values. If the id
  // is no longer in the list, the captured object is used.
  const { accounts, listRef, customs, reload, add, edit, remove, exportAll } = list;
  const dialogs = useAccountDialogs();
  // An account in one of these states is both the open flag and the target: null means closed.
  // Adding has no account yet, hence the plain boolean.
  const { addOpen, setAddOpen, editAccount, setEditAccount, menuAccount, setMenuAccount } = dialogs;
  const { deleteCandidate, setDeleteCandidate } = dialogs;
  const generation = useAccountPostGeneration(list, banner);
  // flowAccounts has one slot per flow: profile, url, content and topic. A filled slot opens that
  // flow's dialog for that account. The single generating flag goes to every flow dialog and all
  // four menu actions, so one running generation marks them all busy.
  const { flowAccounts, setFlowAccounts, generating, generatingId, progress, result, setResult } = generation;
  // generateFromSource returns its promise to SourcePostDialog, whose onGenerate is typed to give
  // one. The cast to GeneratorAccount there holds because that dialog renders nothing while its
  // account is null, so its form cannot be submitted.
  const { openFlow, closeFlow, generateFromProfile, generateFromSource } = generation;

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
        <AccountsTable
          accounts={accounts}
          customs={customs}
          generatingId={generatingId}
          onMore={setMenuAccount}
        />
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
          // Closing the result dialog by hand does only this step, leaving flow and menu state
          // untouched.
          setResult(null);
          // Empties all flow slots at once, so it doesn't matter which flow produced the published
          // post.
          setFlowAccounts(NO_FLOW);
          // Without this the action dialog would stay open for the account after the post is out.
          setMenuAccount(null);
        }}
      />
    </div>
  );
}
