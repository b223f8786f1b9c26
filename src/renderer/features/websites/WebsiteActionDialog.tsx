import type { Website } from '../../../models';
import { Dialog } from '../../common/Dialog';

type WebsiteAction = (website: Website) => void;

export interface WebsiteActionDialogProps {
  isOpen: boolean;
  onClose: () => void;
  website: Website | null;
  onGeneratePost: WebsiteAction;
  onGeneratePostByUrl: WebsiteAction;
  onGeneratePostByContent: WebsiteAction;
  onGeneratePostByTopic: WebsiteAction;
  onEdit: WebsiteAction;
  onDelete: WebsiteAction;
}

/** The menu of everything that can be done with one website. */
export function WebsiteActionDialog({ isOpen, onClose, website, ...actions }: WebsiteActionDialogProps) {
  if (!website) return null;
  const items: [string, string, WebsiteAction, boolean?][] = [
    ['📝', 'Generate and Publish Post', actions.onGeneratePost],
    ['🌐', 'Generate and Publish Post by URL', actions.onGeneratePostByUrl],
    ['📄', 'Generate and Publish Post by Content', actions.onGeneratePostByContent],
    ['🔍', 'Generate and Publish Post by Topic/Title', actions.onGeneratePostByTopic],
    ['✏️', 'Edit Website', actions.onEdit],
    ['🗑️', 'Delete Website', actions.onDelete, true],
  ];
  return (
    <Dialog isOpen={isOpen} onClose={onClose} title="Website Actions">
      <div className="action-site">
        <strong>{website.wordpressHost}</strong>
        <div className="field-hint">{website.username}</div>
      </div>
      <div className="action-list">
        {items.map(([sign, label, action, danger]) => (
          <button
            key={label}
            type="button"
            className={`action-item${danger ? ' action-item--danger' : ''}`}
            onClick={() => {
              action(website);
              onClose();
            }}
          >
            <span aria-hidden="true">{sign}</span> {label}
          </button>
        ))}
      </div>
    </Dialog>
  );
}
