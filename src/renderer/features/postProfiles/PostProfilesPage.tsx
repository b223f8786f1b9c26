/*
 * Renders the post profile screen and joins the hooks that hold its state. The library supplies
 * the stored profiles, the target lists and a busy flag; the list view derives the visible rows
 * from the profiles; the changes hook works on both, and the Instagram hook shares the busy
 * setter. A row's menu sets the profile for the action dialog, whose buttons pass that profile on
 * to the preview, styling, edit, duplicate or delete state. Nearly every dialog stays in the tree
 * and is open while its state is non-null, so closing it means setting that state back to null.
 */
import { useEffect, useState } from 'react';
import './postProfiles.css';
import type { PostProfile } from '../../../models';
import { DeleteConfirmDialog } from '../../common/DeleteConfirmDialog';
import { LightbulbIcon, PlusIcon } from '../../common/icons';
import { MessageBanner, useMessageBanner } from '../../common/MessageBanner';
import { useTracking } from '../../common/tracking';
import { GeneratePostIdeaDialog } from './GeneratePostIdeaDialog';
import { GeneratePostPreviewDialog } from './GeneratePostPreviewDialog';
import { InstagramPostResultDialog } from '../../common/instagramPublish/InstagramPostResultDialog';
import { publishOutcomeMessage } from '../../common/instagramPublish/PublishOutcomeNote';
import { InstagramStylingDialog } from './InstagramStylingDialog';
import { InstagramReelResultDialog } from './InstagramReelResultDialog';
import { PostProfileActionDialog } from './PostProfileActionDialog';
import { DuplicatePostProfileDialog, PostProfileEditDialog } from './PostProfileFormDialogs';
import { ProfileAddForm } from './ProfileAddForm';
import { ProfilePager } from './ProfilePager';
import { ProfileSelectionBar } from './ProfileSelectionBar';
import { ProfilesTable } from './ProfilesTable';
import { useInstagramGeneration } from './useInstagramGeneration';
import { idOf, usePostProfileLibrary } from './usePostProfileLibrary';
import { useProfileChanges } from './useProfileChanges';
import { useProfileListView } from './useProfileListView';

/** The library of post profiles: list, filter, pages, and every change to them. */
export function PostProfilesPage() {
  const { trackEvent } = useTracking();
  const banner = useMessageBanner();
  // The hooks must run in this order because each takes the results of earlier ones: the library
  // needs the banner, the view needs the library's profiles, and the changes need library, view
  // and banner.
  const library = usePostProfileLibrary(banner);
  const { profiles, websites, accounts, busy } = library;
  const view = useProfileListView(profiles);
  const changes = useProfileChanges(library, view, banner);
  // Receives the library's own busy setter, so generation and library work share one flag. That
  // flag replaces the table with the loading card and reaches the action and styling dialogs as
  // isLoading and isGenerating.
  const instagram = useInstagramGeneration(library.setBusy, banner);
  // Set by the table when a row's actions are opened. The whole profile is held, not its id, so
  // the dialog shows the object as it was at the click.
  const [actionProfile, setActionProfile] = useState<PostProfile | null>(null);
  // Kept apart from actionProfile, so clearing the action dialog, as Escape does, leaves an open
  // preview in place.
  const [previewProfile, setPreviewProfile] = useState<PostProfile | null>(null);
  // A plain boolean is enough here because ideas belong to no existing profile; the results go to
  // changes.addGenerated.
  const [ideasOpen, setIdeasOpen] = useState(false);
  // Null means no prompt; otherwise the kind picks the wording. With { kind: 'selection', count: 3
  // } the dialog is titled "Delete Selected Profiles" and names "3 selected profiles"; with kind
  // 'one' it names that profile's productName. Confirming takes no argument, since the changes
  // hook holds the target itself.
  const deleteTarget = changes.remove.target;

  // Listens on the window so that Escape works wherever the focus is. The empty dependency list is
  // sound because the handler uses only a state setter, which React keeps stable between renders.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Clears the action dialog's state alone; the other dialogs' states are untouched by this
      // handler. When the state is already null, the call changes nothing.
      if (event.key === 'Escape') setActionProfile(null);
    };
    window.addEventListener('keydown', onKey);
    // Removal needs the same function object that was added, hence the named onKey. Without this
    // cleanup each mount would leave another listener behind.
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // The order of the branches below matters. Busy comes first, so an empty library is not
  // announced while work is running; then no profiles at all; then profiles that the filter hides.
  // With 12 profiles and a filter matching none, profiles.length is 12 and view.total is 0, so the
  // button back to "all" appears. The pager depends on view.total alone and so can stay visible
  // beside the loading card.
  return (
    <div className="page post-profiles-page">
      <div className="page-header">
        <div>
          <h1>Manage Post Profiles</h1>
          <p className="page-subtitle">Create and manage SEO article profiles for automated posting</p>
        </div>
        <div className="page-actions">
          <button type="button" className="btn btn-outline" onClick={() => setIdeasOpen(true)}>
            <LightbulbIcon size={16} /> Generate Post Ideas
          </button>
          <button
            type="button"
            className="btn btn-primary"
            title="Add a new post profile"
            onClick={() => changes.add.setOpen(true)}
          >
            <PlusIcon size={16} /> Add Post Profile
          </button>
        </div>
      </div>

      <MessageBanner message={banner.message} onDismiss={banner.lasting ? banner.clear : undefined} />

      {changes.add.open && (
        <ProfileAddForm
          values={changes.add.values}
          linkError={changes.add.linkError}
          onChange={(next) => {
            // Tests for the key, not for a value, so emptying the link field also clears its
            // error. Edits to other fields arrive without this key and leave the error standing.
            if ('callToActionLink' in next) changes.add.clearLinkError();
            // Each edit carries only the changed field, so it is merged over the current values.
            // The updater form keeps both edits when two arrive before the next render.
            changes.add.setValues((v) => ({ ...v, ...next }));
          }}
          websites={websites}
          accounts={accounts}
          onSubmit={() => void changes.add.submit()}
          onCancel={() => changes.add.setOpen(false)}
        />
      )}

      {profiles.length > 0 && (
        <ProfileSelectionBar
          view={view}
          total={profiles.length}
          websites={websites}
          accounts={accounts}
          onDeleteSelected={() => {
            // The count is copied at the click, so the prompt's wording stays fixed even if the
            // selection changes while it is open.
            changes.remove.setTarget({ kind: 'selection', count: view.selection.size });
            // Records that the prompt was opened, not that anything was deleted.
            trackEvent('post_profile_bulk_delete_prompt_opened', { selected_profiles: view.selection.size });
          }}
        />
      )}

      {busy ? (
        <div className="card profile-loading" role="status">
          <span className="spinner" aria-hidden="true" /> Loading post profiles...
        </div>
      ) : profiles.length === 0 ? (
        <div className="empty-state card">
          <div className="empty-sign" aria-hidden="true">
            📝
          </div>
          <h2>No post profiles yet</h2>
          <p>Create your first post profile to start generating SEO articles.</p>
        </div>
      ) : view.total === 0 ? (
        <div className="empty-state card">
          <p>No post profile targets the chosen website or Instagram account.</p>
          <button type="button" className="btn btn-outline" onClick={() => view.chooseFilter('all')}>
            Show All Target Media
          </button>
        </div>
      ) : (
        <ProfilesTable view={view} websites={websites} accounts={accounts} onActions={setActionProfile} />
      )}

      {view.total > 0 && <ProfilePager view={view} />}

      <GeneratePostIdeaDialog
        isOpen={ideasOpen}
        onClose={() => setIdeasOpen(false)}
        onGeneratedIdeas={changes.addGenerated}
      />
      <PostProfileEditDialog
        isOpen={changes.edit.profile !== null}
        profile={changes.edit.profile}
        onClose={() => changes.edit.setProfile(null)}
        onSave={changes.edit.apply}
      />
      <DeleteConfirmDialog
        isOpen={deleteTarget !== null}
        onClose={() => changes.remove.setTarget(null)}
        onConfirm={() => void changes.remove.confirm()}
        title={deleteTarget?.kind === 'selection' ? 'Delete Selected Profiles' : 'Delete Post Profile'}
        message={
          deleteTarget?.kind === 'selection'
            ? `Are you sure you want to delete ${deleteTarget.count} selected post profile(s)? This action cannot be undone.`
            : 'Are you sure you want to delete this post profile? This action cannot be undone.'
        }
        itemName={
          deleteTarget?.kind === 'selection'
            ? `${deleteTarget.count} selected profiles`
            : deleteTarget?.kind === 'one'
              ? deleteTarget.profile.productName
              : ''
        }
      />
      <GeneratePostPreviewDialog
        isOpen={previewProfile !== null}
        profile={previewProfile}
        onClose={() => setPreviewProfile(null)}
      />
      <InstagramPostResultDialog
        isOpen={instagram.post !== null}
        instagramPost={instagram.post?.post ?? null}
        postProfile={instagram.post?.profile ?? null}
        stylingOptions={instagram.post?.styling}
        onPublishOutcome={(outcome) => banner.show(publishOutcomeMessage(outcome))}
        onClose={() => instagram.setPost(null)}
      />
      <InstagramReelResultDialog
        isOpen={instagram.reel !== null}
        instagramReel={instagram.reel?.reel ?? null}
        postProfile={instagram.reel?.profile ?? null}
        onClose={() => instagram.setReel(null)}
      />
      <PostProfileActionDialog
        isOpen={actionProfile !== null}
        profile={actionProfile}
        isLoading={busy}
        onClose={() => setActionProfile(null)}
        onGeneratePreview={(p) => {
          setPreviewProfile(p);
          // A missing language is sent as an empty string, so the event has the same properties
          // for every profile.
          trackEvent('post_profile_preview_opened', { profile_id: idOf(p), language: p.language ?? '' });
        }}
        onGenerateInstagramPost={(p) => {
          // Nothing is generated yet: this opens the styling dialog, which calls
          // generateInstagramPost when confirmed. The reel action below has no such step and calls
          // generateReel directly.
          instagram.setStylingProfile(p);
          trackEvent('instagram_styling_dialog_opened', { profile_id: idOf(p), language: p.language ?? '' });
        }}
        onGenerateInstagramReel={(p) => void instagram.generateReel(p)}
        onDuplicate={changes.duplicate.setSource}
        onEdit={changes.edit.setProfile}
        onDelete={(p) => {
          // Uses the same state as the bulk delete, so one confirmation dialog serves both and a
          // new target replaces the previous one.
          changes.remove.setTarget({ kind: 'one', profile: p });
          trackEvent('post_profile_delete_prompt_opened', {
            profile_id: idOf(p),
            language: p.language ?? '',
          });
        }}
      />
      <InstagramStylingDialog
        isOpen={instagram.stylingProfile !== null}
        profile={instagram.stylingProfile}
        isGenerating={busy}
        onClose={() => instagram.setStylingProfile(null)}
        onGenerate={instagram.generateInstagramPost}
      />
      <DuplicatePostProfileDialog
        isOpen={changes.duplicate.source !== null}
        sourceProfile={changes.duplicate.source}
        onClose={() => changes.duplicate.setSource(null)}
        onCreate={changes.duplicate.store}
      />
    </div>
  );
}
