/*
 * Shows a menu of actions for one website and leaves the work to the parent's handlers. The
 * handlers are gathered into one rest object and paired with icon and label in a list, whose order
 * is the order on screen. A click passes the website to the chosen handler and then closes the
 * menu. The optional fourth entry of an item changes its styling alone and asks for no
 * confirmation.
 */
import type { ComponentType } from 'react';
import type { Website } from '../../../models';
import { Dialog } from '../../common/Dialog';
import {
  EditIcon,
  FileTextIcon,
  GlobeIcon,
  SearchIcon,
  SendIcon,
  TrashIcon,
  type IconProps,
} from '../../common/icons';

/**
 * Returns nothing, so the menu does not wait for work a handler starts.
 */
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
  // Without a website nothing is rendered, even if isOpen is true; the code below can therefore
  // read its host and user name freely.
  if (!website) return null;
  // Drawn icons rather than emoji signs: a desktop without an emoji font shows those as boxes.
  const items: [ComponentType<IconProps>, string, WebsiteAction, boolean?][] = [
    [SendIcon, 'Generate and Publish Post', actions.onGeneratePost],
    [GlobeIcon, 'Generate and Publish Post by URL', actions.onGeneratePostByUrl],
    [FileTextIcon, 'Generate and Publish Post by Content', actions.onGeneratePostByContent],
    [SearchIcon, 'Generate and Publish Post by Topic/Title', actions.onGeneratePostByTopic],
    [EditIcon, 'Edit Website', actions.onEdit],
    [TrashIcon, 'Delete Website', actions.onDelete, true],
  ];
  return (
    <Dialog isOpen={isOpen} onClose={onClose} title="Website Actions">
      <div className="action-site">
        <strong>{website.wordpressHost}</strong>
        <div className="field-hint">{website.username}</div>
      </div>
      <div className="action-list">
        {items.map(([Icon, label, action, danger]) => (
          <button
            key={label}
            type="button"
            className={`action-item${danger ? ' action-item--danger' : ''}`}
            onClick={() => {
              // Runs before onClose, so a handler that throws leaves the menu open.
              action(website);
              onClose();
            }}
          >
            <Icon size={18} /> {label}
          </button>
        ))}
      </div>
    </Dialog>
  );
}
