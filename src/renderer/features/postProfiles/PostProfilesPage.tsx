import { errorText } from '../../../models/errorText';
import { useCallback, useEffect, useRef, useState } from 'react';
import './postProfiles.css';
import type { InstagramPost, InstagramReel, PostProfile, StylingOptions } from '../../../models';
import { websiteStorage } from '../../bridge/storage';
import { DeleteConfirmDialog } from '../../common/DeleteConfirmDialog';
import { LightbulbIcon, PlusIcon } from '../../common/icons';
import { MessageBanner, useMessageBanner } from '../../common/MessageBanner';
import { useTracking } from '../../common/tracking';
import { GeneratePostIdeaDialog } from './GeneratePostIdeaDialog';
import { GeneratePostPreviewDialog } from './GeneratePostPreviewDialog';
import { InstagramPostResultDialog } from '../../common/InstagramPostResultDialog';
import { InstagramStylingDialog } from './InstagramStylingDialog';
import { InstagramReelResultDialog } from './InstagramReelResultDialog';
import { PostProfileActionDialog } from './PostProfileActionDialog';
import { DuplicatePostProfileDialog, PostProfileEditDialog } from './PostProfileFormDialogs';
import { ProfileFormFields, type TargetOption } from './ProfileFormFields';
import {
  addFormAccepts,
  emptyFormValues,
  newestFirst,
  pagerEntries,
  passesFilter,
  recordFromValues,
  withStoredProfiles,
  type PostProfileFormValues,
} from './profileList';
import { MoreActionsCell } from '../../common/MoreActionsCell';

const PAGE_SIZES = [10, 20, 50, 100];

type DeleteTarget = { kind: 'one'; profile: PostProfile } | { kind: 'selection'; count: number } | null;

const idOf = (profile: PostProfile) => profile._id ?? '';
const counts = (p: { websiteIds?: string[]; targetInstagramAccounts?: string[] }) => ({
  attached_websites: p.websiteIds?.length ?? 0,
  attached_instagram_accounts: p.targetInstagramAccounts?.length ?? 0,
});

/** The storage members, or the failure the page reports when the bridge offers none. */
function storageApi() {
  const storage = window.quillmark?.storage;
  if (!storage) throw new Error('Storage API not available');
  return storage;
}

/** The library of post profiles: list, filter, pages, and every change to them. */
export function PostProfilesPage() {
  const { trackEvent } = useTracking();
  const banner = useMessageBanner();
  const [profiles, setProfiles] = useState<PostProfile[]>([]);
  const listRef = useRef<PostProfile[]>([]);
  const deletedIds = useRef(new Set<string>());
  const [websites, setWebsites] = useState<TargetOption[]>([]);
  const [accounts, setAccounts] = useState<TargetOption[]>([]);
  const [addOpen, setAddOpen] = useState(false);
  const [addValues, setAddValues] = useState<PostProfileFormValues>(emptyFormValues);
  const [selection, setSelection] = useState<Set<string>>(new Set());
  const [filter, setFilter] = useState('all');
  const [page, setPage] = useState(1);
  const [pageSize, setPageSize] = useState(20);
  const [busy, setBusy] = useState(false);
  const [actionProfile, setActionProfile] = useState<PostProfile | null>(null);
  const [editProfile, setEditProfile] = useState<PostProfile | null>(null);
  const [duplicateSource, setDuplicateSource] = useState<PostProfile | null>(null);
  const [deleteTarget, setDeleteTarget] = useState<DeleteTarget>(null);
  const [previewProfile, setPreviewProfile] = useState<PostProfile | null>(null);
  const [stylingProfile, setStylingProfile] = useState<PostProfile | null>(null);
  const [post, setPost] = useState<{
    post: InstagramPost;
    profile: PostProfile;
    styling: StylingOptions;
  } | null>(null);
  const [reel, setReel] = useState<{ reel: InstagramReel; profile: PostProfile } | null>(null);
  const [ideasOpen, setIdeasOpen] = useState(false);

  const show = useCallback((list: PostProfile[]) => {
    const ordered = newestFirst(list);
    listRef.current = ordered;
    setProfiles(ordered);
  }, []);

  useEffect(() => {
    void (async () => {
      setBusy(true);
      try {
        show(((await storageApi().getPostProfiles()) as PostProfile[] | null) ?? []);
      } catch (error) {
        console.error('Failed to load post profiles from file storage:', error);
        show([]);
        banner.showError('Failed to load post profiles from storage');
      } finally {
        setBusy(false);
      }
    })();
    void websiteStorage
      .load()
      .then((list) => setWebsites(list.map((w) => ({ _id: w._id, label: w.wordpressHost }))));
    void (async () => {
      try {
        const list = (await storageApi().getInstagramAccounts()) ?? [];
        setAccounts(list.map((a) => ({ _id: a._id, label: a.username })));
      } catch (error) {
        console.error('Failed to load Instagram accounts:', error);
      }
    })();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setActionProfile(null);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
    // Runs once per showing of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A change in the number of profiles empties the selection and returns to the first page.
  useEffect(() => {
    setSelection(new Set());
    setPage(1);
  }, [profiles.length]);

  /**
   * Saves the whole list over what is stored now, keeping profiles another screen stored
   * meanwhile. Answers the list written, or null when nothing was written.
   */
  const persist = async (list: PostProfile[]): Promise<PostProfile[] | null> => {
    try {
      const storage = storageApi();
      const stored = ((await storage.getPostProfiles()) as PostProfile[] | null) ?? [];
      const merged = withStoredProfiles(list, stored, deletedIds.current);
      if (!(await storage.savePostProfiles(merged))) throw new Error('Failed to save to file storage');
      return merged;
    } catch (error) {
      console.error('Failed to save post profiles to file storage:', error);
      return null;
    }
  };

  /** Shows the changed list and saves it; a failed save puts the previous list back on screen. */
  const change = async (list: PostProfile[]): Promise<boolean> => {
    const previous = listRef.current;
    show(list);
    const written = await persist(listRef.current);
    if (written) show(written);
    else show(previous);
    return written !== null;
  };

  const addProfile = async () => {
    const values = addValues;
    if (!addFormAccepts(values)) return;
    trackEvent('post_profile_manual_add_attempted', { language: values.language, ...counts(values) });
    const record = recordFromValues(values, false, new Date());
    if (await change([...listRef.current, record])) {
      setAddValues(emptyFormValues());
      setAddOpen(false);
      banner.showSuccess(`Post profile "${record.productName}" added successfully!`);
      trackEvent('post_profile_manual_add_succeeded', {
        profile_id: record._id,
        language: values.language,
        ...counts(values),
      });
    } else {
      banner.showError('Failed to add post profile. Please try again.');
      trackEvent('post_profile_manual_add_failed', { language: values.language, ...counts(values) });
    }
  };

  const applyEdit = async (record: PostProfile) => {
    const ok = await change(listRef.current.map((p) => (p._id === record._id ? record : p)));
    const props = {
      profile_id: idOf(record),
      language: record.language ?? '',
      attached_websites: record.websiteIds?.length ?? 0,
    };
    if (ok) {
      banner.showSuccess(`Post profile "${record.productName}" updated successfully!`);
      trackEvent('post_profile_edit_succeeded', props);
    } else {
      banner.showError('Failed to update post profile. Please try again.');
      trackEvent('post_profile_edit_failed', props);
    }
    setEditProfile(null);
  };

  const storeDuplicate = async (values: PostProfileFormValues): Promise<boolean> => {
    try {
      const record = recordFromValues(values, values.researchMode, new Date());
      const written = await persist(newestFirst([...listRef.current, record]));
      if (!written) {
        banner.showError('Failed to duplicate post profile. Please try again.');
        return false;
      }
      show(written);
      setDuplicateSource(null);
      banner.showSuccess(`Post profile "${record.productName}" duplicated successfully!`);
      return true;
    } catch (error) {
      console.error('Failed to duplicate post profile:', error);
      banner.showError('Unexpected error occurred while duplicating post profile.');
      return false;
    }
  };

  const confirmDelete = async () => {
    const target = deleteTarget;
    if (!target) return;
    if (target.kind === 'one') {
      const { profile } = target;
      deletedIds.current.add(idOf(profile));
      const ok = await change(listRef.current.filter((p) => idOf(p) !== idOf(profile)));
      const props = { profile_id: idOf(profile), language: profile.language ?? '' };
      if (ok) {
        banner.showSuccess(`Post profile "${profile.productName}" removed successfully!`);
        trackEvent('post_profile_delete_succeeded', props);
      } else {
        deletedIds.current.delete(idOf(profile));
        banner.showError('Failed to remove post profile. Please try again.');
        trackEvent('post_profile_delete_failed', props);
      }
    } else {
      const chosen = new Set(selection);
      const n = chosen.size;
      for (const id of chosen) deletedIds.current.add(id);
      setSelection(new Set());
      const ok = await change(listRef.current.filter((p) => !chosen.has(idOf(p))));
      if (ok) {
        banner.showSuccess(`${n} post profile(s) removed successfully!`);
        trackEvent('post_profile_bulk_delete_succeeded', { removed_profiles: n });
      } else {
        for (const id of chosen) deletedIds.current.delete(id);
        setSelection(new Set());
        banner.showError('Failed to remove post profiles. Please try again.');
        trackEvent('post_profile_bulk_delete_failed', { attempted_profiles: n });
      }
    }
    setDeleteTarget(null);
  };

  const addGenerated = (generated: PostProfile[]) => {
    // The confirmation dialog stored them already; this save only brings the page's list along.
    show([...listRef.current, ...generated]);
    void persist(listRef.current).then((written) => written && show(written));
    banner.showSuccess(`${generated.length} post profile(s) added successfully!`);
    trackEvent('post_profile_generation_profiles_added_to_library', { added_profiles: generated.length });
  };

  const generateInstagramPost = async (profile: PostProfile, styling: StylingOptions) => {
    const base = { profile_id: idOf(profile), language: profile.language ?? '' };
    trackEvent('instagram_post_generation_styling_confirmed', {
      profile_id: idOf(profile),
      preset_style: styling.presetStyle ?? 'custom',
      visual_style: styling.visualStyle ?? 'unspecified',
      color_scheme: styling.colorScheme ?? 'unspecified',
    });
    const withStyling = { ...base, has_styling_options: true };
    trackEvent('instagram_post_generation_started', {
      ...withStyling,
      preset_style: styling.presetStyle ?? 'custom',
      aspect_ratio: styling.aspectRatio ?? 'default',
    });
    setBusy(true);
    banner.clear();
    console.log('Generating Instagram post for profile:', profile.keywordForSEO);
    console.log('Styling options:', styling);
    try {
      const answer = await window.quillmark!.gemini.generateInstagramPost(profile, styling);
      if (!answer?.success || !answer.data)
        throw new Error(answer?.message || 'Failed to generate Instagram post');
      setPost({ post: answer.data, profile, styling });
      banner.showSuccess('Instagram post generated successfully!');
      trackEvent('instagram_post_generation_succeeded', withStyling);
    } catch (error) {
      console.error('Error generating Instagram post:', error);
      banner.showError(`Failed to generate Instagram post: ${errorText(error) || 'Unknown error'}`);
      trackEvent('instagram_post_generation_failed', { ...withStyling, error_message: errorText(error) });
    } finally {
      setBusy(false);
    }
  };

  const generateReel = async (profile: PostProfile) => {
    const base = { profile_id: idOf(profile), language: profile.language ?? '' };
    trackEvent('instagram_reel_generation_started', base);
    setBusy(true);
    banner.clear();
    console.log('Generating Instagram Reel for profile:', profile.keywordForSEO);
    try {
      const answer = await window.quillmark!.gemini.generateInstagramReel(profile);
      if (!answer?.success || !answer.data)
        throw new Error(answer?.message || 'Failed to generate Instagram Reel');
      setReel({ reel: answer.data, profile });
      banner.showSuccess('Instagram Reel generated successfully!');
      trackEvent('instagram_reel_generation_succeeded', base);
    } catch (error) {
      console.error('Error generating Instagram Reel:', error);
      banner.showError(`Failed to generate Instagram Reel: ${errorText(error) || 'Unknown error'}`);
      trackEvent('instagram_reel_generation_failed', { ...base, error_message: errorText(error) });
    } finally {
      setBusy(false);
    }
  };

  const filtered = profiles.filter((p) => passesFilter(p, filter));
  const total = filtered.length;
  const pageCount = Math.ceil(total / pageSize);
  const first = (page - 1) * pageSize + 1;
  const last = Math.min(page * pageSize, total);
  const rows = filtered.slice(first - 1, last);
  const allSelected = profiles.length > 0 && selection.size === profiles.length;
  const toggleAll = () => setSelection(allSelected ? new Set() : new Set(profiles.map(idOf)));
  const toggleOne = (id: string, on: boolean) =>
    setSelection((current) => {
      const next = new Set(current);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  const goTo = (target: number) => {
    setPage(target);
    window.scrollTo({ top: 0, behavior: 'smooth' });
  };
  const websiteName = (p: PostProfile) =>
    (p.websiteIds ?? []).map((id) => websites.find((w) => w._id === id)).find(Boolean)?.label;
  const accountName = (p: PostProfile) =>
    (p.targetInstagramAccounts ?? []).map((id) => accounts.find((a) => a._id === id)).find(Boolean)?.label;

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
            onClick={() => setAddOpen(true)}
          >
            <PlusIcon size={16} /> Add Post Profile
          </button>
        </div>
      </div>

      <MessageBanner
        message={banner.message}
        onDismiss={banner.message?.type === 'error' ? banner.clear : undefined}
      />

      {addOpen && (
        <form
          className="card profile-add-form"
          noValidate
          aria-label="Add New Post Profile"
          onSubmit={(e) => {
            e.preventDefault();
            void addProfile();
          }}
        >
          <h2 className="section-title">Add New Post Profile</h2>
          <ProfileFormFields
            values={addValues}
            onChange={(next) => setAddValues((v) => ({ ...v, ...next }))}
            websites={websites}
            accounts={accounts}
            withResearchMode={false}
          />
          <div className="dialog-actions">
            <button type="submit" className="btn btn-primary">
              Add Post Profile
            </button>
            <button type="button" className="btn btn-outline" onClick={() => setAddOpen(false)}>
              Cancel
            </button>
          </div>
        </form>
      )}

      {profiles.length > 0 && (
        <div className="toolbar profile-selection-bar">
          <label className="profile-target">
            <input type="checkbox" checked={allSelected} onChange={toggleAll} />
            <span>{allSelected ? 'Deselect All' : 'Select All'}</span>
          </label>
          {selection.size > 0 && (
            <span>
              {selection.size} of {profiles.length} selected
            </span>
          )}
          <select
            className="select profile-filter"
            aria-label="Filter by Target Media"
            value={filter}
            onChange={(e) => {
              setFilter(e.target.value);
              setPage(1);
            }}
          >
            <option value="all">All Target Media</option>
            <optgroup label="Websites">
              {websites.map((w) => (
                <option key={w._id} value={`website:${w._id}`}>
                  {w.label}
                </option>
              ))}
            </optgroup>
            <optgroup label="Instagram Accounts">
              {accounts.map((a) => (
                <option key={a._id} value={`instagram:${a._id}`}>
                  {a.label}
                </option>
              ))}
            </optgroup>
          </select>
          {selection.size > 0 && (
            <>
              <button
                type="button"
                className="btn btn-outline btn-sm"
                title="Clear selection"
                onClick={() => setSelection(new Set())}
              >
                Clear
              </button>
              <button
                type="button"
                className="btn btn-danger btn-sm"
                title="Delete selected profiles"
                onClick={() => {
                  setDeleteTarget({ kind: 'selection', count: selection.size });
                  trackEvent('post_profile_bulk_delete_prompt_opened', { selected_profiles: selection.size });
                }}
              >
                Delete Selected ({selection.size})
              </button>
            </>
          )}
        </div>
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
      ) : (
        <div className="table-wrap card">
          <table className="table profiles-table">
            <thead>
              <tr>
                <th>
                  <input type="checkbox" aria-label="Select All" checked={allSelected} onChange={toggleAll} />
                </th>
                <th>Target Media</th>
                <th>Language</th>
                <th>SEO Keyword</th>
                <th>Product</th>
                <th>Audience</th>
                <th>Added</th>
                <th className="sticky-right">Actions</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((p, index) => {
                const web = websiteName(p);
                const ig = accountName(p);
                return (
                  <tr key={`${idOf(p)}-${index}`}>
                    <td>
                      <input
                        type="checkbox"
                        aria-label={`Select ${p.productName}`}
                        checked={selection.has(idOf(p))}
                        onChange={(e) => toggleOne(idOf(p), e.target.checked)}
                      />
                    </td>
                    <td>
                      {web && (
                        <div className="cell-cut" title={web}>
                          Web: {web}
                        </div>
                      )}
                      {ig && (
                        <div className="cell-cut" title={ig}>
                          IG: {ig}
                        </div>
                      )}
                      {!web && !ig && <span className="field-hint">No target media</span>}
                    </td>
                    <td>{p.language || 'English'}</td>
                    <td className="cell-cut" title={p.keywordForSEO}>
                      {p.keywordForSEO || 'N/A'}
                    </td>
                    <td className="profile-product">
                      <div className="cell-cut" title={p.productName}>
                        {p.productName || 'N/A'}
                      </div>
                      <div className="field-hint cell-cut" title={p.productDescription}>
                        {p.productDescription ? `${p.productDescription.slice(0, 100)}...` : 'No description'}
                      </div>
                    </td>
                    <td className="cell-cut" title={p.audienceSegment}>
                      {p.audienceSegment || 'N/A'}
                    </td>
                    <td>{p.createdAt ? new Date(p.createdAt).toLocaleDateString() : 'N/A'}</td>
                    <MoreActionsCell onClick={() => setActionProfile(p)} />
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}

      {profiles.length > 0 && (
        <div className="profile-pager" role="navigation" aria-label="Pages">
          <div className="profile-pager-side">
            <span>
              Showing {first} to {last} of {total} results
            </span>
            <label>
              Show:{' '}
              <select
                className="select"
                value={pageSize}
                onChange={(e) => {
                  setPageSize(Number(e.target.value));
                  setPage(1);
                }}
              >
                {PAGE_SIZES.map((size) => (
                  <option key={size} value={size}>
                    {size}
                  </option>
                ))}
              </select>{' '}
              per page
            </label>
          </div>
          {pageCount > 1 ? (
            <div className="profile-pager-side">
              <button
                type="button"
                className="btn btn-outline btn-sm"
                disabled={page === 1}
                onClick={() => goTo(page - 1)}
              >
                Previous
              </button>
              {pagerEntries(page, pageCount).map((entry, i) =>
                entry === 'ellipsis' ? (
                  <span key={`gap-${i}`}>...</span>
                ) : (
                  <button
                    key={entry}
                    type="button"
                    className={`btn btn-sm ${entry === page ? 'btn-primary' : 'btn-outline'}`}
                    aria-current={entry === page ? 'page' : undefined}
                    onClick={() => goTo(entry)}
                  >
                    {entry}
                  </button>
                ),
              )}
              <button
                type="button"
                className="btn btn-outline btn-sm"
                disabled={page === pageCount}
                onClick={() => goTo(page + 1)}
              >
                Next
              </button>
            </div>
          ) : (
            <span>Page 1 of 1</span>
          )}
        </div>
      )}

      <GeneratePostIdeaDialog
        isOpen={ideasOpen}
        onClose={() => setIdeasOpen(false)}
        onGeneratedIdeas={addGenerated}
      />
      <PostProfileEditDialog
        isOpen={editProfile !== null}
        profile={editProfile}
        onClose={() => setEditProfile(null)}
        onSave={applyEdit}
      />
      <DeleteConfirmDialog
        isOpen={deleteTarget !== null}
        onClose={() => setDeleteTarget(null)}
        onConfirm={() => void confirmDelete()}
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
        isOpen={post !== null}
        instagramPost={post?.post ?? null}
        postProfile={post?.profile ?? null}
        stylingOptions={post?.styling}
        onClose={() => setPost(null)}
      />
      <InstagramReelResultDialog
        isOpen={reel !== null}
        instagramReel={reel?.reel ?? null}
        postProfile={reel?.profile ?? null}
        onClose={() => setReel(null)}
      />
      <PostProfileActionDialog
        isOpen={actionProfile !== null}
        profile={actionProfile}
        isLoading={busy}
        onClose={() => setActionProfile(null)}
        onGeneratePreview={(p) => {
          setPreviewProfile(p);
          trackEvent('post_profile_preview_opened', { profile_id: idOf(p), language: p.language ?? '' });
        }}
        onGenerateInstagramPost={(p) => {
          setStylingProfile(p);
          trackEvent('instagram_styling_dialog_opened', { profile_id: idOf(p), language: p.language ?? '' });
        }}
        onGenerateInstagramReel={(p) => void generateReel(p)}
        onDuplicate={setDuplicateSource}
        onEdit={setEditProfile}
        onDelete={(p) => {
          setDeleteTarget({ kind: 'one', profile: p });
          trackEvent('post_profile_delete_prompt_opened', {
            profile_id: idOf(p),
            language: p.language ?? '',
          });
        }}
      />
      <InstagramStylingDialog
        isOpen={stylingProfile !== null}
        profile={stylingProfile}
        isGenerating={busy}
        onClose={() => setStylingProfile(null)}
        onGenerate={generateInstagramPost}
      />
      <DuplicatePostProfileDialog
        isOpen={duplicateSource !== null}
        sourceProfile={duplicateSource}
        onClose={() => setDuplicateSource(null)}
        onCreate={storeDuplicate}
      />
    </div>
  );
}
