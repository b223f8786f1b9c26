/*
 * Draws a small menu dialog whose buttons each pair a label and an icon with one callback from the
 * props. A click hands the current profile to that callback and then asks the parent to close the
 * menu. The component keeps no state: the parent decides whether it is open, which profile it
 * serves and whether work is running.
 */
import type { PostProfile } from '../../../models';
import { Dialog } from '../../common/Dialog';
import { CameraIcon, EditIcon, EyeIcon, FileTextIcon, PlusIcon, TrashIcon } from '../../common/icons';

export interface PostProfileActionDialogProps {
  isOpen: boolean;
  onClose: () => void;
  profile: PostProfile | null;
  isLoading: boolean;
  onGeneratePreview: (profile: PostProfile) => void;
  onGenerateInstagramPost: (profile: PostProfile) => void;
  onGenerateInstagramReel: (profile: PostProfile) => void;
  onDuplicate: (profile: PostProfile) => void;
  onEdit: (profile: PostProfile) => void;
  onDelete: (profile: PostProfile) => void;
}

/** The action menu of one profile; choosing an entry also closes it. */
export function PostProfileActionDialog(props: PostProfileActionDialogProps) {
  const { isOpen, onClose, profile, isLoading } = props;
  if (!profile) return null;
  // The label is also the React key, so labels must stay distinct, and the danger style below is
  // chosen by comparing the label with 'Delete'.
  const entries = [
    { label: 'Preview Article', Icon: EyeIcon, run: props.onGeneratePreview },
    { label: 'Generate Instagram Post', Icon: CameraIcon, run: props.onGenerateInstagramPost },
    { label: 'Generate Instagram Reel', Icon: FileTextIcon, run: props.onGenerateInstagramReel },
    { label: 'Duplicate', Icon: PlusIcon, run: props.onDuplicate },
    { label: 'Edit', Icon: EditIcon, run: props.onEdit },
    { label: 'Delete', Icon: TrashIcon, run: props.onDelete },
  ];
  return (
    <Dialog
      isOpen={isOpen}
      onClose={onClose}
      title={profile.productName || 'Post Profile'}
      size="sm"
      isLoading={isLoading}
      loadingMessage="Generating..."
    >
      <div className="action-menu" role="menu">
        {entries.map(({ label, Icon, run }) => (
          <button
            key={label}
            type="button"
            role="menuitem"
            className={`btn btn-outline action-menu-entry${label === 'Delete' ? ' action-menu-entry--danger' : ''}`}
            disabled={isLoading}
            onClick={() => {
              // The callback is not awaited, so the menu closes at once even when longer work was
              // started. If it throws, onClose is not reached.
              run(profile);
              onClose();
            }}
          >
            <Icon size={16} /> {label}
          </button>
        ))}
      </div>
    </Dialog>
  );
}
