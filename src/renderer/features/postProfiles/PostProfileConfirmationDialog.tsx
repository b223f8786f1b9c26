/*
 * Lets the user pick from proposed profiles and appends copies of the picked ones to the stored
 * list. The selection is a set of proposal ids, reset during rendering whenever the dialog opens
 * or gets another list. Adding reads the stored profiles, saves them together with the copies, and
 * only then tells the parent and closes. A failure keeps the dialog open with its selection and
 * shows a message.
 */
import { failureText } from '../../common/failureText';
import { useState } from 'react';
import type { PostProfile } from '../../../models';
import { getBridge } from '../../bridge/bridge';
import { Dialog } from '../../common/Dialog';

export interface PostProfileConfirmationDialogProps {
  isOpen: boolean;
  onClose: () => void;
  profiles: PostProfile[];
  onProfilesAdded: (profiles: PostProfile[]) => void;
}

/**
 * The time alone would repeat for copies made in the same millisecond; the random part tells them
 * apart. slice(2, 11) drops the leading "0." and keeps up to nine base-36 digits.
 */
const newId = () => `${Date.now()}${Math.random().toString(36).slice(2, 11)}`;

/** The review of proposed profiles: the chosen ones are appended to the stored list. */
export function PostProfileConfirmationDialog({
  isOpen,
  onClose,
  profiles,
  onProfilesAdded,
}: PostProfileConfirmationDialogProps) {
  const [selected, setSelected] = useState<Set<string>>(() => new Set(profiles.map((p) => p._id)));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // The list the selection was made for, null while closed. Each opening and each new list selects
  // every proposal while rendering, so that no frame shows an empty selection.
  const [selectedFor, setSelectedFor] = useState<PostProfile[] | null>(isOpen ? profiles : null);
  // Setting state while rendering makes React render again at once; storing the list in
  // selectedFor ends that, as the test is then false. Lists are compared by reference, so a parent
  // that passes a newly built array on each of its renders resets the selection each time.
  if (isOpen && selectedFor !== profiles) {
    setSelectedFor(profiles);
    setSelected(new Set(profiles.map((p) => p._id)));
    setError('');
  } else if (!isOpen && selectedFor !== null) {
    // Forgetting the list on closing makes the same array count as new at the next opening.
    setSelectedFor(null);
  }

  const toggle = (id: string) =>
    setSelected((current) => {
      // A new Set is needed, since React skips the update when it gets the same object back.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  // True for an empty list as well; Add is still disabled then, because k is 0.
  const allSelected = profiles.every((p) => selected.has(p._id));
  const k = profiles.filter((p) => selected.has(p._id)).length;

  const add = async () => {
    setError('');
    setBusy(true);
    try {
      // The save below takes the whole list, so what is stored must be read first and written back
      // with the copies. Null counts as an empty list.
      const stored = ((await getBridge().storage.getPostProfiles()) as PostProfile[] | null) ?? [];
      // One time for all copies, so createdAt and updatedAt are equal in each.
      const now = new Date().toISOString();
      const copies = profiles
        .filter((p) => selected.has(p._id))
        .map((p) => ({ ...p, _id: newId(), createdAt: now, updatedAt: now }));
      // A falsy answer is turned into an exception, so that it takes the same path as a rejected
      // call.
      if (!(await getBridge().storage.savePostProfiles([...stored, ...copies])))
        throw new Error('Failed to save profiles to storage');
      // Reached only after a successful save, so the parent never hears of copies that were not
      // stored.
      onProfilesAdded(copies);
      onClose();
    } catch (failure) {
      console.error('PostProfileConfirmationDialog: Failed to add profiles:', failure);
      setError(failureText(failure, 'Failed to add profiles'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog isOpen={isOpen} onClose={onClose} title="Confirm Post Profiles">
      <p>Review and select the post profiles you want to add to your collection:</p>
      <div className="toolbar">
        <span>
          {k} of {profiles.length} profiles selected
        </span>
        <button
          type="button"
          className="btn btn-outline btn-sm"
          onClick={() => setSelected(allSelected ? new Set() : new Set(profiles.map((p) => p._id)))}
        >
          {allSelected ? 'Deselect All' : 'Select All'}
        </button>
      </div>
      <div className="proposal-list">
        {profiles.map((p) => (
          <div
            key={p._id}
            className={`card proposal${selected.has(p._id) ? ' proposal--selected' : ''}`}
            onClick={() => toggle(p._id)}
          >
            <input
              type="checkbox"
              aria-label={p.keywordForSEO}
              checked={selected.has(p._id)}
              readOnly
              onClick={(e) => {
                // Without this the click would also reach the card, toggle the id a second time
                // and leave the selection as it was.
                e.stopPropagation();
                toggle(p._id);
              }}
            />
            <div>
              <div className="proposal-head">
                <h3 className="cell-cut">{p.keywordForSEO}</h3>
                <span className="pill">{p.productName}</span>
              </div>
              <p>
                <strong>Audience:</strong> {p.audienceSegment}
              </p>
              <p>
                <strong>Problem:</strong> {p.problemSolving}
              </p>
              <p>
                <strong>Solution:</strong> {p.solutionDescription}
              </p>
            </div>
          </div>
        ))}
      </div>
      {error && (
        <div className="banner banner--error" role="alert">
          {error}
        </div>
      )}
      <div className="dialog-actions">
        <button type="button" className="btn btn-outline" disabled={busy} onClick={onClose}>
          Cancel
        </button>
        <button
          type="button"
          className="btn btn-primary"
          disabled={busy || k === 0}
          onClick={() => void add()}
        >
          {busy ? 'Adding...' : `Add ${k} ${k === 1 ? 'Profile' : 'Profiles'}`}
        </button>
      </div>
    </Dialog>
  );
}
